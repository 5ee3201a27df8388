import { describe, expect, it } from 'vitest'
import { isMediaList, MediaSwiper, type MediaItem } from './mediaSwiper'

const pic = (n: number): MediaItem => ({ type: 'image', url: `p${n}.png` })
const vid = (n: number): MediaItem => ({ type: 'video', url: `v${n}.mp4`, poster: `v${n}.png` })

function swiper() {
  const paused: string[] = []
  const s = new MediaSwiper()
  // touchEnd returns an id even with no player set, so this recorder is what proves that pause was
  // really called.
  s.player = { pause: (id) => void paused.push(id) }
  return { s, paused }
}

describe('MediaSwiper', () => {
  it('starts advancing, on the first item, with posters', () => {
    expect(new MediaSwiper().state).toEqual({ autoplay: true, currentIndex: 0, isVideoPlaying: false, touchStartX: 0, showVideo: false })
  })

  it('a carousel of pictures never shows a player: tapping does nothing', () => {
    const { s } = swiper()
    const list = [pic(0), pic(1)]
    s.tap(0, list)
    s.change(1, list)
    s.tap(1, list)
    expect(s.state.showVideo).toBe(false)
  })

  it('a poster shows the players until a picture comes on show', () => {
    const { s } = swiper()
    const list = [vid(0), pic(1), vid(2)]
    s.tap(0, list)
    expect(s.state.showVideo).toBe(true)
    // showVideo is one flag for the whole list, so moving from video 0 to video 2 keeps it and
    // only the picture at 1 clears it.
    s.change(2, list)
    expect(s.state).toMatchObject({ currentIndex: 2, showVideo: true })
    s.change(1, list)
    expect(s.state).toMatchObject({ currentIndex: 1, showVideo: false })
  })

  it('playing stops the automatic steps and pausing or ending restarts them', () => {
    const { s } = swiper()
    const list = [vid(0)]
    s.tap(0, list)
    s.play(0)
    expect(s.state).toMatchObject({ autoplay: false, isVideoPlaying: true })
    s.stop()
    expect(s.state).toEqual({ autoplay: true, currentIndex: 0, isVideoPlaying: false, touchStartX: 0, showVideo: false })
  })

  it('a video that is not on show does not stop the carousel', () => {
    const { s } = swiper()
    s.play(1)
    expect(s.state).toMatchObject({ autoplay: true, isVideoPlaying: false })
  })

  // The move must exceed 50 px in either direction: 100 to 150 is exactly 50 and pauses nothing,
  // while 100 to 160 and 200 to 140 are both 60 and pause.
  it.each([
    [true, 100, 140, undefined],
    [true, 100, 150, undefined],
    [true, 100, 160, 'video-2'],
    [true, 200, 140, 'video-2'],
    [false, 100, 300, undefined],
  ])('playing %s, finger from %i to %i pauses %s', (playing, from, to, expected) => {
    const { s, paused } = swiper()
    const list = [pic(0), pic(1), vid(2)]
    // play ignores an index that is not on show, so slide 2 has to be current first.
    s.change(2, list)
    if (playing) s.play(2)
    s.touchStart(from)
    expect(s.touchEnd(to)).toBe(expected)
    expect(paused).toEqual(expected ? [expected] : [])
  })
})

describe('a swipe that moves the slide during playback', () => {
  it.each([
    ['to another video', [vid(0), vid(1), pic(2)], 1],
    ['to a picture', [vid(0), pic(1)], 1],
    ['backwards past the loop', [vid(0), pic(1), vid(2)], 2],
  ])("%s pauses the video that plays, not the new slide's", (_name, list, next) => {
    const { s, paused } = swiper()
    s.tap(0, list)
    s.play(0)
    s.touchStart(300)
    // The swiper reports the new slide before the finger's touch end reaches the carousel.
    s.change(next, list)
    // currentIndex is already the new slide here, so the id comes from the index that play stored,
    // 0. Moving to a picture hides the players but leaves isVideoPlaying set, so the 200 px swipe
    // still counts.
    expect(s.touchEnd(100)).toBe('video-0')
    expect(paused).toEqual(['video-0'])
  })
})

// An empty list passes because no item fails the test, and a null item is rejected before its type
// is read.
describe('isMediaList', () => {
  it.each([
    [[pic(0), vid(1)], true],
    [[], true],
    [[{ type: 'audio', url: 'a' }], false],
    [[null], false],
    ['x', false],
  ])('%j → %s', (list, valid) => {
    expect(isMediaList(list)).toBe(valid)
  })
})
