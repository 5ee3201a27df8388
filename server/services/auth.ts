import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/index'
import type { Settings } from '../settings'
import { issueToken as newToken, uidForToken } from '../data/tokens'
import { EXPIRED_MSG, fail } from '../lib/reply'
import { REPLY } from '../../src/contract/states'
import '../types'

/**
 * Turns a request's bearer token into a user. Routes name one of the two handlers that
 * registerAuth adds, so it has to run before they are registered: `authenticate` stops a request
 * without a valid sign-in, `optionalUser` lets it through with no user set.
 */
export const EXPIRED = REPLY.expired

/** A new sign-in of this user, for TOKEN_TTL_HOURS. */
export function issueToken(db: Db, settings: Settings, uid: number): Promise<string> {
  return newToken(db, uid, settings.now(), settings.TOKEN_TTL_HOURS * 3_600_000)
}

/**
 * The scheme matches in any case and the token may hold no space: 'bearer abc' gives 'abc',
 * 'Bearer a b' gives null.
 */
export function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1]! : null
}

/** The uid behind the request's token, or null when it is missing, unknown, expired or the account is gone. */
export async function userFromRequest(db: Db, settings: Settings, request: FastifyRequest): Promise<number | null> {
  const token = bearer(request)
  if (!token) return null
  return uidForToken(db, token, settings.now(), request.arrived)
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null as never)
  app.decorateRequest('arrived', 0)
  app.decorate('authenticate', async (request, reply) => {
    const uid = await userFromRequest(app.db, app.settings, request)
    // Sending the reply here ends the request, so the route's handler does not run.
    if (uid === null) return reply.send(fail(EXPIRED, EXPIRED_MSG))
    request.user = { id: uid, token: bearer(request) ?? undefined }
  })
  app.decorate('optionalUser', async (request) => {
    const uid = await userFromRequest(app.db, app.settings, request)
    if (uid !== null) request.user = { id: uid }
  })
}
