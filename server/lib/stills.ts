// Still frames of uploaded videos: drawn off the request thread (ffmpeg in its own process, the
// poster on worker threads), a few at a time, and kept on disk within a count and a size, the
// oldest removed first.
import { createRequire } from 'node:module'
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { Worker } from 'node:worker_threads'
import { ffmpegStill, hasFfmpeg, type Snapshot } from './video'

// The poster in the brand's colours with a play mark, drawn and encoded by jpeg-js on a thread of
// its own (a 600 × 600 poster is a quarter of a second of work).
const POSTER_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const jpeg = require(workerData.jpegJs)
function poster(w, h) {
  const data = Buffer.alloc(w * h * 4)
  const cx = w / 2, cy = h / 2, r = Math.min(w, h) * 0.16
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4
      const k = (x / w + y / h) / 2
      // Orange to deep red, the app's gradient.
      let red = 249 - 55 * k, green = 115 - 80 * k, blue = 22 + 20 * k
      const dx = x - cx, dy = y - cy
      const inCircle = dx * dx + dy * dy <= r * r
      // A right-pointing triangle inside the circle.
      const inTriangle = dx >= -r * 0.35 && dx <= r * 0.55 && Math.abs(dy) <= (r * 0.55 - dx) * 0.58
      if (inTriangle) red = green = blue = 255
      else if (inCircle) {
        red = red * 0.55 + 255 * 0.45
        green = green * 0.55 + 255 * 0.45
        blue = blue * 0.55 + 255 * 0.45
      }
      data[i] = red; data[i + 1] = green; data[i + 2] = blue; data[i + 3] = 255
    }
  }
  return jpeg.encode({ data, width: w, height: h }, 80).data
}
parentPort.on('message', ({ id, w, h }) => {
  try {
    parentPort.postMessage({ id, jpeg: poster(w, h) })
  } catch (e) {
    parentPort.postMessage({ id, error: String((e && e.message) || e) })
  }
})
`
const JPEG_JS = createRequire(import.meta.url).resolve('jpeg-js')

/** More stills asked for than the drawing threads can take soon: the caller answers 503. */
export class StillsBusy extends Error {
  constructor() {
    super('stills busy')
    this.name = 'StillsBusy'
  }
}

export interface StillLimits {
  /** Stills drawn at once (threads and ffmpeg processes). */
  workers: number
  /** Stills kept on disk, and their bytes. */
  maxFiles: number
  maxBytes: number
}

/** One drawing thread: a poster at a time. */
class Painter {
  private worker: Worker | undefined
  private waiting = new Map<number, { resolve(b: Buffer): void; reject(e: Error): void }>()
  private nextId = 0

  draw(w: number, h: number): Promise<Buffer> {
    const worker = (this.worker ??= this.start())
    worker.ref()
    const id = this.nextId++
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      worker.postMessage({ id, w, h })
    })
  }

  private start(): Worker {
    const worker = new Worker(POSTER_WORKER, { eval: true, workerData: { jpegJs: JPEG_JS } })
    worker.unref()
    worker.on('message', (m: { id: number; jpeg?: Uint8Array; error?: string }) => {
      const w = this.waiting.get(m.id)
      this.waiting.delete(m.id)
      // An idle thread does not keep the process alive.
      if (this.waiting.size === 0) worker.unref()
      if (m.jpeg) w?.resolve(Buffer.from(m.jpeg.buffer, m.jpeg.byteOffset, m.jpeg.byteLength))
      else w?.reject(new Error(m.error ?? 'poster failed'))
    })
    worker.on('error', (e) => this.fail(e))
    worker.on('exit', () => this.fail(new Error('poster thread ended')))
    return worker
  }

  private fail(e: Error): void {
    this.worker = undefined
    for (const w of this.waiting.values()) w.reject(e)
    this.waiting.clear()
  }

  async close(): Promise<void> {
    const w = this.worker
    this.worker = undefined
    if (w) await w.terminate()
  }
}

/** The stills of one uploads folder: who draws them, how many at once, and what is kept. */
export class StillMaker {
  private painters: Painter[] = []
  private idle: Painter[] = []
  private queue: Array<(p: Painter) => void> = []
  private drawing = new Map<string, Promise<Buffer>>()
  /** Stored stills by file name, oldest first, with their sizes; read from the folder at first use. */
  private kept: Map<string, number> | undefined
  private keptBytes = 0
  private readonly dir: string

  constructor(
    uploadsDir: string,
    private readonly limits: StillLimits,
  ) {
    this.dir = join(uploadsDir, 'stills')
  }

  /** The still of the video at `file` (`name` its file name below videos/), drawn now unless kept. */
  async still(file: string, name: string, s: Snapshot): Promise<Buffer> {
    const key = `${name.replace(/[^\w.-]/g, '_')}-${s.t}-${s.w}x${s.h}.jpg`
    const path = join(this.dir, key)
    // Another instance may remove it between the look and the read: then it is drawn again.
    if (existsSync(path)) {
      const kept = await readFile(path).catch(() => null)
      if (kept) return kept
    }
    const running = this.drawing.get(key)
    if (running) return running
    // Beyond a short queue per thread, asking again later is better than waiting for long.
    if (this.queue.length >= this.limits.workers * 4) throw new StillsBusy()
    const made = this.draw(file, s).then((jpeg) => {
      this.keep(key, jpeg)
      return jpeg
    })
    this.drawing.set(key, made)
    try {
      return await made
    } finally {
      this.drawing.delete(key)
    }
  }

  private async draw(file: string, s: Snapshot): Promise<Buffer> {
    const painter = await this.take()
    try {
      return (hasFfmpeg() ? await ffmpegStill(file, s) : null) ?? (await painter.draw(s.w, s.h))
    } finally {
      this.give(painter)
    }
  }

  private take(): Promise<Painter> {
    const idle = this.idle.pop()
    if (idle) return Promise.resolve(idle)
    if (this.painters.length < this.limits.workers) {
      const p = new Painter()
      this.painters.push(p)
      return Promise.resolve(p)
    }
    return new Promise((resolve) => this.queue.push(resolve))
  }

  private give(p: Painter): void {
    const next = this.queue.shift()
    if (next) next(p)
    else this.idle.push(p)
  }

  private index(): Map<string, number> {
    if (this.kept) return this.kept
    mkdirSync(this.dir, { recursive: true })
    const files = readdirSync(this.dir)
      .filter((f) => f.endsWith('.jpg'))
      .flatMap((f) => {
        try {
          const st = statSync(join(this.dir, f))
          return [{ f, size: st.size, at: st.mtimeMs }]
        } catch {
          return []
        }
      })
      .sort((a, b) => a.at - b.at)
    this.kept = new Map(files.map((x) => [x.f, x.size]))
    this.keptBytes = files.reduce((n, x) => n + x.size, 0)
    return this.kept
  }

  /** Stores a still (written aside and renamed, so another instance never reads half) and evicts the oldest past the limits. */
  private keep(key: string, jpeg: Buffer): void {
    const kept = this.index()
    const path = join(this.dir, key)
    const part = `${path}.${randomBytes(4).toString('hex')}.part`
    writeFileSync(part, jpeg)
    renameSync(part, path)
    this.keptBytes += jpeg.length - (kept.get(key) ?? 0)
    kept.delete(key)
    kept.set(key, jpeg.length)
    for (const [old, size] of kept) {
      if (kept.size <= this.limits.maxFiles && this.keptBytes <= this.limits.maxBytes) break
      if (old === key) continue
      rmSync(join(this.dir, old), { force: true })
      kept.delete(old)
      this.keptBytes -= size
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.painters.map((p) => p.close()))
    this.painters = []
    this.idle = []
  }
}
