// Per-address limits through @fastify/rate-limit, its counts kept in the database (shared by every
// instance). Each address has its own window from its first request, and a refusal says when to
// come back in `Retry-After`.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { countHit, readHits } from '../data/rateLimit'
import { Refusal } from './reply'

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void

export const TOO_MANY_MSG = '请求过于频繁，请稍后再试'

/** The plugin's store over the rate_windows table; routes with their own limit share it under their own keys. */
function databaseStore(app: FastifyInstance) {
  return class DatabaseStore {
    incr(key: string, done: Done, timeWindow: number): void {
      countHit(app.db, key, timeWindow, app.settings.now()).then(
        (c) => done(null, { current: c.hits, ttl: c.ttl }),
        (e: Error) => done(e),
      )
    }
    read(key: string, done: Done): void {
      readHits(app.db, key, app.settings.now()).then(
        (c) => done(null, { current: c.hits, ttl: c.ttl }),
        (e: Error) => done(e),
      )
    }
    child() {
      return this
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
 * limit of their own in `config.rateLimit`, which the plugin applies instead of this one.
 */
export async function registerRateLimit(app: FastifyInstance, perMinute: number): Promise<void> {
  await app.register(rateLimit, {
    global: perMinute > 0,
    max: perMinute,
    timeWindow: 60_000,
    store: databaseStore(app),
    keyGenerator: (request: FastifyRequest) => `ip:${request.ip}`,
    allowList: (request: FastifyRequest) => !request.url.startsWith('/api/'),
    // The envelope (HTTP 200, status 429) that the client's response policy reads; the plugin has
    // set Retry-After already.
    errorResponseBuilder: (_request, context) => new Refusal(429, `${TOO_MANY_MSG}（${waitText(context.ttl / 1000)}后可再试）`),
  })
}
