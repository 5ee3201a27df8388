// The banner carousel's state and touch rules: a playing video stops the automatic steps, a swipe
// while it plays pauses it, and leaving the videos puts the posters back.
import type { Reactive } from '../frame/frame'

export type MediaType = 'image' | 'video'

export interface MediaItem {
  type: MediaType
  /** The picture, or the video's address. */
  url: string
  /** The still shown before a video plays. */
  poster?: string
  [field: string]: unknown
}

export interface MediaSwiperState {
  autoplay: boolean
  currentIndex: number
  isVideoPlaying: boolean
  touchStartX: number
  showVideo: boolean
}

/** The view's video elements, reached by their ids. */
export interface VideoPlayer {
  pause(id: string): void
}

export interface Banner {
  file_type?: number
  image?: string
  video?: string
  poster?: string
  [field: string]: unknown
}

/** A banner as the carousel shows it: file_type 1 is a picture, anything else a video. */
export function toMediaItem(b: Banner): Banner & MediaItem {
  return b.file_type === 1 ? { ...b, type: 'image', url: b.image ?? '' } : { ...b, type: 'video', url: b.video ?? '' }
}

export const DEFAULT_INTERVAL = 3000
/** A horizontal move beyond this during playback counts as a swipe. */
export const SWIPE_PX = 50

export const videoId = (index: number): string => `video-${index}`

/** Every item must be a picture or a video. */
export function isMediaList(list: unknown): list is MediaItem[] {
  return Array.isArray(list) && list.every((m) => !!m && typeof m === 'object' && (m.type === 'image' || m.type === 'video'))
}

export class MediaSwiper {
  readonly state: MediaSwiperState
  /** Set by the view once its video elements exist. */
  player: VideoPlayer | undefined
  /** The video that is playing. The swipe that should pause it has already moved `currentIndex` on. */
  private playing: number | undefined

  constructor(reactive: Reactive = (v) => v) {
    this.state = reactive({ autoplay: true, currentIndex: 0, isVideoPlaying: false, touchStartX: 0, showVideo: false })
  }

  /** Tapping an item: a video's poster turns every video item into its player; a picture does nothing. */
  tap(index: number, list: readonly MediaItem[]): void {
    if (list[index]?.type === 'video') this.state.showVideo = true
  }

  /** A video started; only the one on show stops the carousel. */
  play(index: number): void {
    if (index !== this.state.currentIndex) return
    this.playing = index
    this.state.isVideoPlaying = true
    this.state.autoplay = false
  }

  /** A video paused or ended: posters again, and the carousel moves on. */
  stop(): void {
    this.playing = undefined
    this.state.showVideo = false
    this.state.isVideoPlaying = false
    this.state.autoplay = true
  }

  /** The item on show changed, by a swipe or an automatic step. */
  change(index: number, list: readonly MediaItem[]): void {
    this.state.currentIndex = index
    if (list[index]?.type !== 'video') this.state.showVideo = false
  }

  touchStart(x: number): void {
    this.state.touchStartX = x
  }

  /** Returns the id of the video it paused, if any. */
  touchEnd(x: number): string | undefined {
    if (!this.state.isVideoPlaying || Math.abs(x - this.state.touchStartX) <= SWIPE_PX) return undefined
    const id = videoId(this.playing ?? this.state.currentIndex)
    this.player?.pause(id)
    return id
  }
}
