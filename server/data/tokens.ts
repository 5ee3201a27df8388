// Sign-in tokens: 32 random bytes for the client, only their hash here.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index'
import { cachedRead } from './readCache'
import { ACCOUNT_FROZEN } from '../../src/contract/states'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export async function issueToken(db: Db, uid: number, now: number, ttlMs: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.q.insertInto('tokens').values({ token_hash: sha256(token), uid, expires_at: now + ttlMs, created_at: now }).execute()
  return token
}

/** Ends every sign-in of the user, but the one of `keepToken` when given. */
export async function revokeTokens(db: Db, uid: number, keepToken?: string): Promise<void> {
  let q = db.q.deleteFrom('tokens').where('uid', '=', uid)
  if (keepToken) q = q.where('token_hash', '<>', sha256(keepToken))
  await q.execute()
}

/** Deletes the sign-ins that have expired. */
export async function purgeTokens(db: Db, now: number): Promise<number> {
  const r = await db.q.deleteFrom('tokens').where('expires_at', '<=', now).executeTakeFirst()
  return Number(r.numDeletedRows)
}

/** The user behind a live token of an active account (neither cancelled nor frozen). */
export async function uidForToken(db: Db, token: string, now: number, arrived?: number): Promise<number | null> {
  const hash = sha256(token)
  // Asked on every signed-in request: kept until anything is written (a sign-out or reset among it).
  const row = await cachedRead(db, `token:${hash}`, () =>
    db.q
      .selectFrom('tokens as t')
      .innerJoin('users as u', 'u.id', 't.uid')
      .select(['t.uid', 't.expires_at'])
      .where('t.token_hash', '=', hash)
      .where('u.cancelled', '=', 0)
      .where('u.frozen', '=', ACCOUNT_FROZEN.no)
      .executeTakeFirst(),
    arrived,
  )
  return row && Number(row.expires_at) > now ? row.uid : null
}
