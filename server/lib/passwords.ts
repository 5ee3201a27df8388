import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { extname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { DeriveAsk, DeriveReply } from './passwordWorker'

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

// Off the main thread, on threads of their own (passwordWorker.ts): a burst of sign-ins never holds up
// other requests, nor anything else that uses libuv's pool (files, compression streams). The worker is
// the file beside this one: .js once compiled; from source, tsWorker.mjs loads the .ts in the thread.
const WORKER = new URL(`./passwordWorker${extname(fileURLToPath(import.meta.url))}`, import.meta.url)
const startWorker = () =>
  WORKER.pathname.endsWith('.ts')
    ? new Worker(new URL('./tsWorker.mjs', import.meta.url), { workerData: { entry: WORKER.href } })
    : new Worker(WORKER)

interface Deriver {
  worker: Worker
  busy: number
}
const derivers: Deriver[] = []
const waiting = new Map<number, { resolve(key: Buffer): void; reject(e: Error): void; by: Deriver }>()
let nextId = 0

function deriver(): Deriver {
  const idle = derivers.find((d) => d.busy === 0)
  if (idle) return idle
  if (derivers.length < Math.max(1, Math.min(4, availableParallelism() - 1))) {
    const d: Deriver = { worker: startWorker(), busy: 0 }
    d.worker.on('message', (m: DeriveReply) => {
      const w = waiting.get(m.id)
      if (!w) return
      waiting.delete(m.id)
      // Idle threads do not keep the process alive.
      if (--d.busy === 0) d.worker.unref()
      if (m.key) w.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength))
      else w.reject(new Error(m.error ?? 'scrypt failed'))
    })
    d.worker.on('error', (e) => {
      derivers.splice(derivers.indexOf(d), 1)
      for (const [id, w] of waiting) {
        if (w.by !== d) continue
        waiting.delete(id)
        w.reject(e)
      }
    })
    derivers.push(d)
    return d
  }
  return derivers.reduce((a, b) => (b.busy < a.busy ? b : a))
}

const derive = (text: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => {
    const d = deriver()
    const id = nextId++
    waiting.set(id, { resolve, reject, by: d })
    if (d.busy++ === 0) d.worker.ref()
    d.worker.postMessage({ id, text, salt, keylen, options } satisfies DeriveAsk)
  })

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashSecret(text: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await derive(text, salt, KEYLEN, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

// Compared against when there is no stored hash, so that an unknown account costs the same work.
const STAND_IN = `scrypt$${N}$${R}$${P}$${randomBytes(16).toString('base64url')}$${randomBytes(KEYLEN).toString('base64url')}`

export async function verifySecret(text: string, stored: string | null | undefined): Promise<boolean> {
  const known = !!stored
  const parts = (stored || STAND_IN).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, hashText] = parts
  const expected = Buffer.from(hashText!, 'base64url')
  const actual = await derive(text, Buffer.from(saltText!, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return known && expected.length === actual.length && timingSafeEqual(expected, actual)
}
