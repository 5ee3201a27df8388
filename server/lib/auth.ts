/*
 * Issues opaque bearer tokens and turns them back into a user id on later requests. The client
 * holds the random token while the tokens table holds its SHA-256, so a lookup hashes the
 * presented value and compares hashes. Both Fastify decorators resolve the caller this way and
 * differ only when nobody is found: one replies with a refusal, the other lets the request go on.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/index'
import type { Settings } from '../settings'
import { EXPIRED_MSG, fail } from './reply'
import '../types'

export const EXPIRED = 110002

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** A new sign-in: 32 random bytes for the client, only their hash in the database. */
export function issueToken(db: Db, settings: Settings, uid: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = settings.now()
  // Expiry is in milliseconds: a lifetime of 2 hours adds 7,200,000 to now.
  db.prepare('INSERT INTO tokens (token_hash, uid, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    uid,
    now + settings.TOKEN_TTL_HOURS * 3_600_000,
    now,
  )
  return token
}

/**
 * Deletes by uid, ending all of the user's sessions at once.
 */
export function revokeTokens(db: Db, uid: number): void {
  db.prepare('DELETE FROM tokens WHERE uid = ?').run(uid)
}

/**
 * The scheme matches in any letter case and trailing spaces are dropped: "bearer abc " gives
 * "abc", "Bearer a b" gives null.
 */
function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1]! : null
}

/** The uid behind the request's token, or null when it is missing, unknown, expired or the account is gone. */
export function userFromRequest(db: Db, settings: Settings, request: FastifyRequest): number | null {
  const token = bearer(request)
  if (!token) return null
  // The comparison is strict, so a token is already dead at the exact millisecond of expires_at.
  const row = db
    .prepare(
      `SELECT t.uid FROM tokens t JOIN users u ON u.id = t.uid
       WHERE t.token_hash = ? AND t.expires_at > ? AND u.cancelled = 0`,
    )
    .get(sha256(token), settings.now()) as { uid: number } | undefined
  return row?.uid ?? null
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null as never)
  app.decorate('authenticate', async (request, reply) => {
    const uid = userFromRequest(app.db, app.settings, request)
    if (uid === null) return reply.send(fail(EXPIRED, EXPIRED_MSG))
    request.user = { id: uid }
  })
  // Without a valid token request.user stays null, so handlers behind this must check it before
  // reading id.
  app.decorate('optionalUser', async (request) => {
    const uid = userFromRequest(app.db, app.settings, request)
    if (uid !== null) request.user = { id: uid }
  })
}
