import type { FastifyInstance } from 'fastify'
import { countRequest } from '../data/rateLimit'
import { fail } from './reply'

/**
 * Fixed one-minute windows per client address, for the API only (pages and pictures are not counted).
 * The counts are kept in the database, shared by every instance.
 */
export function registerRateLimit(app: FastifyInstance, perMinute: number): void {
  if (perMinute <= 0) return
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return
    const now = app.settings.now()
    const n = await countRequest(app.db, request.ip, now - (now % 60_000))
    if (n > perMinute) return reply.send(fail(429, '请求过于频繁，请稍后再试'))
  })
}
