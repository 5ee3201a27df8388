// What an operator's probes and scraper read: /healthz (the process answers), /readyz (the database
// answers; 503 while it does not) and /metrics (Prometheus text). They sit outside /api, so neither
// the rate limit nor the app's page fallback stands in their way. Every request is counted by its
// route's pattern (never the raw URL, whose ids would make a series each), its HTTP status and the
// envelope's status, since most refusals travel as HTTP 200.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client'
import { opsPaths } from '../../src/contract/paths'
import { ping } from '../data/health'
import { MSG } from '../lib/messages'

declare module 'fastify' {
  interface FastifyReply {
    /** The `status` of the envelope this reply carries, once known. */
    envelopeStatus?: number
  }
}

/** Request ids unique across processes and restarts: a random prefix per process, then a counter. */
export function requestIds(): () => string {
  const prefix = randomBytes(4).toString('hex')
  let n = 0
  return () => `${prefix}-${(++n).toString(36)}`
}

// Serialised envelopes that reach onSend as text or bytes (a kept reply) carry their status first or near it.
const ENVELOPE_STATUS = /^\{[^{}]{0,200}?"status":(-?\d+)/

/**
 * Records the envelope's status on the reply: objects before serialising, ready-made JSON text or
 * bytes after. Hooks with a callback: they run on every reply, and an async one costs a promise each.
 */
export function registerEnvelopeStatus(app: FastifyInstance): void {
  app.addHook('preSerialization', (_request, reply, payload, done) => {
    const status = (payload as { status?: unknown } | null)?.status
    if (typeof status === 'number') reply.envelopeStatus = status
    done(null, payload)
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.envelopeStatus === undefined) {
      const head = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.subarray(0, 240).toString('latin1') : ''
      const m = ENVELOPE_STATUS.exec(head)
      if (m) reply.envelopeStatus = Number(m[1])
    }
    done(null, payload)
  })
}

/** The route a request matched, as its pattern; requests no route matched share one name. */
const routeOf = (request: FastifyRequest) => request.routeOptions.url ?? '(none)'

export async function registerOps(app: FastifyInstance): Promise<void> {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const labelNames = ['method', 'route', 'code', 'status'] as const
  const requests = new Counter({
    name: 'varnelo_http_requests_total',
    help: 'Requests answered, by method, route pattern, HTTP status (code) and envelope status (status)',
    labelNames,
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'varnelo_http_request_duration_seconds',
    help: 'Time to answer a request, by method, route pattern, HTTP status (code) and envelope status (status)',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })
  app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const route = routeOf(request)
    if (route === opsPaths.metrics) return done()
    const labels = {
      method: request.method,
      route,
      code: String(reply.statusCode),
      status: reply.envelopeStatus === undefined ? '' : String(reply.envelopeStatus),
    }
    requests.inc(labels)
    latency.observe(labels, reply.elapsedTime / 1000)
    done()
  })

  const probe = { logLevel: 'warn' as const }
  app.get(opsPaths.health, probe, async (_request, reply) => reply.type('text/plain; charset=utf-8').send('ok'))
  app.get(opsPaths.ready, probe, async (request, reply) => {
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store')
    try {
      await ping(app.db)
      return reply.send('ok')
    } catch (e) {
      request.log.warn({ err: e }, 'not ready: the database does not answer')
      return reply.code(503).send(MSG.databaseDown)
    }
  })
  app.get(opsPaths.metrics, probe, async (_request, reply) =>
    reply
      .type(registry.contentType)
      .header('cache-control', 'no-store')
      .send(await registry.metrics()),
  )
}
