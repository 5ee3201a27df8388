// Creates (the contract says which) sent with an Idempotency-Key make one thing per key: a repeat
// from the same user gets the first reply instead of running again. Requests without a key run as
// they always did.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify'
import { createAt } from '../../src/contract/paths'
import { claimKey, dropKey, keepReply, type RequestKey } from '../data/requestKeys'
import { MSG } from '../lib/messages'
import { Refusal, refuse } from '../lib/reply'
import { REPLY } from '../../src/contract/states'

const HEADER = 'idempotency-key'
const KEY_FORM = /^[\w-]{8,128}$/
/** How long a repeat waits for the first request's reply. */
const WAIT_MS = 15_000

type Hooks<H> = H | H[] | undefined
const list = <H>(h: Hooks<H>): H[] => (h === undefined ? [] : Array.isArray(h) ? h : [h])

export function registerRequestKeys(app: FastifyInstance): void {
  const claimed = new WeakMap<FastifyRequest, RequestKey>()

  const claim = async (request: FastifyRequest, reply: FastifyReply, op: string) => {
    const key = request.headers[HEADER]
    if (key === undefined || !request.user) return
    if (typeof key !== 'string' || !KEY_FORM.test(key)) throw new Refusal(REPLY.badRequest, MSG.badRequestParams)
    const hash = createHash('sha256')
      .update(`${request.url}\n${JSON.stringify(request.body ?? null)}`)
      .digest('hex')
    const k: RequestKey = { uid: request.user.id, op, key, hash }
    const got = await claimKey(app.db, k, WAIT_MS)
    if (got.kind === 'first') return void claimed.set(request, k)
    if (got.kind === 'repeat') return reply.type('application/json; charset=utf-8').send(got.reply)
    refuse(got.kind === 'otherRequest' ? MSG.requestKeyReused : MSG.requestRunning)
  }

  // Only a success is kept: a refusal made nothing, so the same attempt may try again.
  const keep = async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    const k = claimed.get(request)
    if (!k) return payload
    claimed.delete(request)
    const ok = (payload as { status?: unknown } | null)?.status === REPLY.ok
    await (ok ? keepReply(app.db, k, JSON.stringify(payload)) : dropKey(app.db, k))
    return payload
  }

  const release = async (request: FastifyRequest) => {
    const k = claimed.get(request)
    if (!k) return
    claimed.delete(request)
    await dropKey(app.db, k)
  }

  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.url.startsWith('/api/')) return
    const op = createAt(route.url.slice('/api'.length))
    if (!op) return
    // After the route's own pre-handlers (sign-in first).
    route.preHandler = [...list(route.preHandler), (request, reply) => claim(request, reply, op)]
    route.preSerialization = [...list(route.preSerialization), keep]
    route.onResponse = [...list(route.onResponse as Hooks<onRequestHookHandler>), release]
  })
}
