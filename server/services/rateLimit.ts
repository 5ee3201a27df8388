// Per-address limits through @fastify/rate-limit, its counts kept in the database's counters (shared by every
// instance). Each address has its own window from its first request, and a refusal says when to
// come back in `Retry-After`.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { countHit, readHits } from '../data/rateLimit'
import { Refusal } from '../lib/reply'
import { MSG } from '../lib/messages'
import { REPLY } from '../../src/contract/states'
import { opsPaths } from '../../src/contract/paths'

/** The operator's probes: never refused, and never waiting on the database for a count. */
const OPS = new Set<string>(Object.values(opsPaths))

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void

export const TOO_MANY_MSG = MSG.tooManyRequests

/** How often the hits counted in memory are added to the shared counts. */
const FLUSH_MS = 1000

interface Window {
  start: number
  ms: number
  /** The key's count in the database when this instance last wrote it. */
  shared: number
  /** Hits of this instance since then. */
  pending: number
}

/**
 * The plugin's store over the rate_windows table; routes with their own limit share it under their
 * own keys. A key's first hit of a window goes to the database; after that, hits that keep the
 * known count within half the limit are counted in memory and added once a second (one write for
 * all keys, not one per request), and hits past half the limit go to the database one by one, so
 * the refusals near the limit stay exact across instances.
 */
function databaseStore(app: FastifyInstance, max: number) {
  const windows = new Map<string, Window>()
  const remember = (key: string, ms: number, c: { hits: number; start: number }, pending = 0) => {
    windows.set(key, { start: c.start, ms, shared: c.hits, pending })
  }
  const flush = async () => {
    const now = app.settings.now()
    const due = [...windows].filter(([, w]) => w.pending > 0 && w.start + w.ms > now)
    if (due.length === 0) return
    const sent = due.map(([key, w]) => {
      const n = w.pending
      w.pending = 0
      return { key, w, n }
    })
    await app.db.counters.tx(async (t) => {
      for (const { key, w, n } of sent) {
        const c = await countHit(t, key, w.ms, now, n)
        if (windows.get(key) === w) remember(key, w.ms, c, w.pending)
      }
    })
  }
  let flushing: Promise<void> = Promise.resolve()
  const timer = setInterval(() => {
    flushing = flush().catch((e: Error) => app.log.warn({ err: e }, 'rate counts not written'))
  }, FLUSH_MS)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await flushing
    await flush().catch(() => {})
  })
  return class DatabaseStore {
    incr(key: string, done: Done, timeWindow: number): void {
      const now = app.settings.now()
      const w = windows.get(key)
      const limit = (this as { max?: number }).max ?? max
      if (w && w.ms === timeWindow && w.start + w.ms > now && w.shared + w.pending + 1 <= limit / 2) {
        w.pending++
        return done(null, { current: w.shared + w.pending, ttl: w.start + w.ms - now })
      }
      // Hits counted in memory for a window that has ended are dropped with it.
      const pending = w && w.start + w.ms > now ? w.pending : 0
      countHit(app.db.counters, key, timeWindow, now, 1 + pending).then(
        (c) => {
          remember(key, timeWindow, c)
          done(null, { current: c.hits, ttl: c.ttl })
        },
        (e: Error) => done(e),
      )
    }
    read(key: string, done: Done): void {
      const w = windows.get(key)
      readHits(app.db.counters, key, app.settings.now()).then(
        (c) => done(null, { current: c.hits + (w && c.hits > 0 ? w.pending : 0), ttl: c.ttl }),
        (e: Error) => done(e),
      )
    }
    child(routeOptions: object) {
      // A route's own limit decides when its keys go to the database one by one.
      const store = new DatabaseStore()
      const own = (routeOptions as { max?: unknown }).max
      if (typeof own === 'number') (store as { max?: number }).max = own
      return store
    }
  }
}

/** "5分钟" / "30秒" / "2小时" for a wait in seconds. */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${Math.max(1, Math.ceil(seconds))}秒`
  if (seconds < 3600) return `${Math.ceil(seconds / 60)}分钟`
  return `${Math.ceil(seconds / 3600)}小时`
}

/**
 * The API's per-address limit (RATE_LIMIT_PER_MINUTE a minute; 0 turns it off). Routes may set a
 * limit of their own in `config.rateLimit`, which the plugin applies instead of this one. Everything
 * outside /api/ (pages, pictures, videos and their stills) has a limit of its own, counted apart
 * (STATIC_RATE_LIMIT_PER_MINUTE), and is refused as a file server refuses: HTTP 429, plain text.
 */
export async function registerRateLimit(app: FastifyInstance, perMinute: number, staticPerMinute = 0): Promise<void> {
  const Store = databaseStore(app, perMinute)
  await app.register(rateLimit, {
    global: perMinute > 0,
    max: perMinute,
    timeWindow: 60_000,
    store: Store,
    keyGenerator: (request: FastifyRequest) => `ip:${request.ip}`,
    allowList: (request: FastifyRequest) => !request.url.startsWith('/api/'),
    // The envelope (HTTP 200, status 429) that the client's response policy reads; the plugin has
    // set Retry-After already.
    errorResponseBuilder: (_request, context) => new Refusal(REPLY.tooMany, MSG.tooManyRequestsWait(waitText(context.ttl / 1000))),
  })
  if (staticPerMinute <= 0) return
  const files = new Store()
  ;(files as { max?: number }).max = staticPerMinute
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/api/') || request.url === '/api' || OPS.has(request.url.split('?')[0]!)) return done()
    files.incr(
      `files:${request.ip}`,
      (err, res) => {
        if (err || !res || res.current <= staticPerMinute) return done(err ?? undefined)
        reply
          .code(429)
          .header('retry-after', String(Math.max(1, Math.ceil(res.ttl / 1000))))
          .type('text/plain; charset=utf-8')
          .send(TOO_MANY_MSG)
      },
      60_000,
    )
  })
}
