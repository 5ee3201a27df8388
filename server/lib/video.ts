// Promotional videos: what kind a file is by its bytes, how long an MP4/QuickTime runs, and the
// still picture the client asks for with "?x-oss-process=video/snapshot,t_…,w_…,h_…".
import { spawn, spawnSync } from 'node:child_process'
import { VIDEO_STILL_SIZES } from '../../src/contract/paths'

export type VideoKind = 'mp4' | 'mov' | 'webm'

/** The video's kind from its first bytes (ISO base media, QuickTime atoms, WebM's EBML header); null for anything else. */
export function sniffVideo(buf: Buffer): VideoKind | null {
  if (buf.length >= 12 && buf.subarray(4, 8).toString('latin1') === 'ftyp') {
    return buf.subarray(8, 12).toString('latin1') === 'qt  ' ? 'mov' : 'mp4'
  }
  // Older QuickTime files start with one of these atoms instead of ftyp.
  if (buf.length >= 8 && ['moov', 'mdat', 'wide', 'free', 'skip'].includes(buf.subarray(4, 8).toString('latin1'))) return 'mov'
  if (buf.length >= 4 && buf.readUInt32BE(0) === 0x1a45dfa3) {
    // The EBML header names its DocType; Matroska that is not WebM is not taken.
    const head = buf.subarray(0, Math.min(buf.length, 64)).toString('latin1')
    return head.includes('webm') ? 'webm' : null
  }
  return null
}

/** Seconds an MP4/QuickTime file runs, from its movie header; null when it has none to read. */
export function mp4Duration(buf: Buffer): number | null {
  const walk = (start: number, end: number): number | null => {
    let at = start
    while (at + 8 <= end) {
      let size = buf.readUInt32BE(at)
      const type = buf.subarray(at + 4, at + 8).toString('latin1')
      let header = 8
      if (size === 1 && at + 16 <= end) {
        size = Number(buf.readBigUInt64BE(at + 8))
        header = 16
      } else if (size === 0) size = end - at
      if (size < header || at + size > end) return null
      if (type === 'moov') return walk(at + header, at + size)
      if (type === 'mvhd') {
        const body = at + header
        const version = buf[body]
        if (version === 1 && body + 32 <= end) {
          const scale = buf.readUInt32BE(body + 20)
          return scale ? Number(buf.readBigUInt64BE(body + 24)) / scale : null
        }
        if (body + 20 <= end) {
          const scale = buf.readUInt32BE(body + 12)
          return scale ? buf.readUInt32BE(body + 16) / scale : null
        }
        return null
      }
      at += size
    }
    return null
  }
  return walk(0, buf.length)
}

export interface Snapshot {
  /** Milliseconds into the video. */
  t: number
  w: number
  h: number
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n))

/** Of the sizes stills come in, the one closest in shape, then in area, to w × h. */
function nearestSize(w: number, h: number): { w: number; h: number } {
  const score = (s: { w: number; h: number }) => Math.abs(Math.log(s.w / s.h / (w / h))) * 4 + Math.abs(Math.log((s.w * s.h) / (w * h)))
  return VIDEO_STILL_SIZES.reduce((best, s) => (score(s) < score(best) ? s : best), VIDEO_STILL_SIZES[0])
}

/**
 * The still asked for by "video/snapshot,t_1000,f_jpg,w_600,h_600,m_fast", in one of the app's
 * sizes and at a whole second; null when the query asks something else.
 */
export function parseSnapshot(process: string): Snapshot | null {
  const parts = process.split(',')
  if (parts[0] !== 'video/snapshot') return null
  const opts = new Map(parts.slice(1).map((p) => [p.slice(0, p.indexOf('_')), p.slice(p.indexOf('_') + 1)] as const))
  const num = (k: string, fallback: number) => {
    const v = Number(opts.get(k))
    return opts.has(k) && Number.isFinite(v) ? Math.round(v) : fallback
  }
  const f = opts.get('f')
  if (f !== undefined && f !== 'jpg' && f !== 'jpeg') return null
  // A side given as 0 (or left out) follows the other; both left out is the first size.
  let w = clamp(num('w', 0), 0, 4096)
  let h = clamp(num('h', 0), 0, 4096)
  if (!w && !h) w = h = VIDEO_STILL_SIZES[0].w
  else if (!w) w = h
  else if (!h) h = w
  return { t: Math.round(clamp(num('t', 0), 0, 3_600_000) / 1000) * 1000, ...nearestSize(w, h) }
}

/**
 * The time a still is drawn at: within the video's length (its last whole second when asked past
 * the end), or 0 when nothing can draw a frame (the poster is the same at every time).
 */
export function stillTime(t: number, seconds: number | null, canDrawFrames: boolean): number {
  if (!canDrawFrames) return 0
  return seconds === null ? t : Math.min(t, Math.floor(seconds) * 1000)
}

let ffmpegFound: boolean | undefined
export function hasFfmpeg(): boolean {
  if (ffmpegFound === undefined) {
    try {
      ffmpegFound = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore', timeout: 5000 }).status === 0 // eslint-disable-line no-restricted-syntax -- an exit code, not a row's state
    } catch {
      ffmpegFound = false
    }
  }
  return ffmpegFound
}

/** A frame of the video at `t`, scaled to cover w × h and cropped, through the system's ffmpeg; null when it fails. */
export function ffmpegStill(file: string, s: Snapshot): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const args = [
      '-v',
      'error',
      '-ss',
      (s.t / 1000).toFixed(3),
      '-i',
      file,
      '-frames:v',
      '1',
      '-vf',
      `scale=${s.w}:${s.h}:force_original_aspect_ratio=increase,crop=${s.w}:${s.h}`,
      '-f',
      'image2',
      '-c:v',
      'mjpeg',
      'pipe:1',
    ]
    const child = spawn('ffmpeg', args, { stdio: ['ignore', 'pipe', 'ignore'] })
    const chunks: Buffer[] = []
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
    child.stdout.on('data', (c: Buffer) => chunks.push(c))
    child.on('error', () => resolve(null))
    child.on('close', (code) => {
      clearTimeout(timer)
      const out = Buffer.concat(chunks)
      resolve(code === 0 && out.length > 0 ? out : null)
    })
  })
}
