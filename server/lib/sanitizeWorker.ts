// Product descriptions are sanitised on a thread of their own, within a time budget: the heaviest
// one the contract lets through takes a couple of milliseconds, which the request thread then
// spends on other users' requests instead.
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { Refusal } from './reply'

// From source (tests), tsx's loader is scoped to the thread's own import; compiled, the thread
// imports the sanitiser's .js directly.
const SANITIZER = `
const { parentPort, workerData } = require('node:worker_threads')
const ready = workerData.tsx
  ? import(workerData.tsx).then(({ tsImport }) => tsImport(workerData.module, workerData.module))
  : import(workerData.module)
parentPort.on('message', async ({ id, html, origin }) => {
  try {
    const { sanitizeDescription } = await ready
    parentPort.postMessage({ id, html: sanitizeDescription(html, origin) })
  } catch (e) {
    parentPort.postMessage({ id, error: String((e && e.message) || e) })
  }
})
`
// Compiled, the sanitiser is plain JavaScript beside this file: no loader.
const TSX = import.meta.url.endsWith('.ts')
  ? pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api')).href.replace(/\.cjs$/, '.mjs')
  : ''
const MODULE = import.meta.url.replace(/sanitizeWorker\.(\w+)$/, 'sanitize.$1')

export const TOO_COMPLEX_MSG = '商品详情过于复杂，请精简后再试'

export class Sanitizer {
  private worker: Worker | undefined
  private waiting = new Map<number, { resolve(html: string): void; reject(e: Error): void; timer: NodeJS.Timeout }>()
  private nextId = 0
  // The budget covers the thread's start (loading the sanitiser, a few hundred ms) on a busy machine.
  constructor(private readonly budgetMs = 5000) {}

  /** The description as it may be stored (see sanitizeDescription); refused when it takes longer than the budget. */
  clean(html: string, origin: string): Promise<string> {
    if (!html.trim()) return Promise.resolve('')
    const worker = (this.worker ??= this.start())
    const id = this.nextId++
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Whatever holds the thread up goes with it; the next description gets a new one.
        this.stop(new Refusal(400, TOO_COMPLEX_MSG))
      }, this.budgetMs)
      this.waiting.set(id, { resolve, reject, timer })
      worker.ref()
      worker.postMessage({ id, html, origin })
    })
  }

  private start(): Worker {
    const worker = new Worker(SANITIZER, { eval: true, workerData: { tsx: TSX, module: MODULE } })
    worker.unref()
    worker.on('message', (m: { id: number; html?: string; error?: string }) => {
      const w = this.waiting.get(m.id)
      if (!w) return
      this.waiting.delete(m.id)
      clearTimeout(w.timer)
      if (this.waiting.size === 0) worker.unref()
      if (m.html !== undefined) w.resolve(m.html)
      else w.reject(new Error(m.error ?? 'sanitiser failed'))
    })
    worker.on('error', (e) => this.stop(e))
    return worker
  }

  /** Ends the thread and fails what it held. */
  private stop(e: Error): void {
    const w = this.worker
    this.worker = undefined
    void w?.terminate()
    for (const { reject, timer } of this.waiting.values()) {
      clearTimeout(timer)
      reject(e)
    }
    this.waiting.clear()
  }

  async close(): Promise<void> {
    const w = this.worker
    this.worker = undefined
    if (w) await w.terminate()
  }
}
