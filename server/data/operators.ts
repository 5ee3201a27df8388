// The console's operator accounts and their sign-ins (32 random bytes for the console, only their
// hash here; a table of their own, so an operator's token is never a user's and the other way round).
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index'
import { OPERATOR_STATUS } from '../../src/contract/states'
import type { OperatorRole } from '../../src/contract/console/base'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export interface OperatorRow {
  id: number
  phone: string
  name: string
  role: OperatorRole
  password_hash: string
  totp_sealed: string
  totp_step: number
  status: number
  created_at: number
}

const asRow = <T extends { role: string; created_at: number | string; totp_step?: number | string }>(r: T) =>
  ({
    ...r,
    role: r.role as OperatorRole,
    created_at: Number(r.created_at),
    ...(r.totp_step === undefined ? {} : { totp_step: Number(r.totp_step) }),
  }) as T & { role: OperatorRole; created_at: number }

export async function createOperator(
  db: Db,
  o: { phone: string; name: string; role: OperatorRole; passwordHash: string; totpSealed: string; now: number },
): Promise<number> {
  const row = await db.q
    .insertInto('operators')
    .values({ phone: o.phone, name: o.name, role: o.role, password_hash: o.passwordHash, totp_sealed: o.totpSealed, created_at: o.now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function operatorByPhone(db: Db, phone: string): Promise<OperatorRow | undefined> {
  const r = await db.q.selectFrom('operators').selectAll().where('phone', '=', phone).executeTakeFirst()
  return r && asRow(r)
}

export async function listOperators(db: Db): Promise<OperatorRow[]> {
  return (await db.q.selectFrom('operators').selectAll().orderBy('id').execute()).map(asRow)
}

/** Freezes or unfreezes an operator; a frozen one's sign-ins end at once. False when there is none. */
export async function setOperatorFrozen(db: Db, id: number, frozen: boolean): Promise<boolean> {
  return db.tx(async (t) => {
    const r = await t.q
      .updateTable('operators')
      .set({ status: frozen ? OPERATOR_STATUS.frozen : OPERATOR_STATUS.active })
      .where('id', '=', id)
      .executeTakeFirst()
    if (frozen) await t.q.deleteFrom('operator_tokens').where('operator_id', '=', id).execute()
    return Number(r.numUpdatedRows) > 0
  })
}

/**
 * Takes the code of time step `step` for the operator: false when that step's code (or a later
 * one's) was taken already, so a code seen over a shoulder or in a log cannot sign in again.
 */
export async function takeCodeStep(db: Db, id: number, step: number): Promise<boolean> {
  const r = await db.q.updateTable('operators').set({ totp_step: step }).where('id', '=', id).where('totp_step', '<', step).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export async function issueOperatorToken(db: Db, operatorId: number, now: number, ttlMs: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.q
    .insertInto('operator_tokens')
    .values({ token_hash: sha256(token), operator_id: operatorId, expires_at: now + ttlMs, created_at: now })
    .execute()
  return token
}

export async function revokeOperatorToken(db: Db, token: string): Promise<void> {
  await db.q.deleteFrom('operator_tokens').where('token_hash', '=', sha256(token)).execute()
}

/** The active operator behind a live token. */
export async function operatorForToken(
  db: Db,
  token: string,
  now: number,
): Promise<Omit<OperatorRow, 'password_hash' | 'totp_sealed' | 'totp_step'> | null> {
  const r = await db.q
    .selectFrom('operator_tokens as t')
    .innerJoin('operators as o', 'o.id', 't.operator_id')
    .select(['o.id', 'o.phone', 'o.name', 'o.role', 'o.status', 'o.created_at', 't.expires_at'])
    .where('t.token_hash', '=', sha256(token))
    .where('o.status', '=', OPERATOR_STATUS.active)
    .executeTakeFirst()
  if (!r || Number(r.expires_at) <= now) return null
  const { expires_at: _expires, ...operator } = r
  return asRow(operator)
}

/** Deletes the operator sign-ins that have expired. */
export async function purgeOperatorTokens(db: Db, now: number): Promise<number> {
  const r = await db.q.deleteFrom('operator_tokens').where('expires_at', '<=', now).executeTakeFirst()
  return Number(r.numDeletedRows)
}
