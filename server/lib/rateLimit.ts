import type { FastifyInstance } from 'fastify'
import { fail } from './reply'

/** A fixed one-minute window per client address, for the API only (pages and pictures are not counted). */
export function registerRateLimit(app: FastifyInstance, perMinute: number): void {
  if (perMinute <= 0) return
  let windowStart = 0
  let counts = new Map<string, number>()
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return
    const now = app.settings.now()
    if (now - windowStart >= 60_000) {
      windowStart = now
      counts = new Map()
    }
    const n = (counts.get(request.ip) ?? 0) + 1
    counts.set(request.ip, n)
    if (n > perMinute) return reply.send(fail(429, '请求过于频繁，请稍后再试'))
  })
}
