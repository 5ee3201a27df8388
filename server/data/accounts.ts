// Accounts: users, sign-in tokens, SMS codes, payment passwords and real-name checks.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../db/index'
import type { UsersTable } from '../db/schema'
import { hashSecret, verifySecret } from '../lib/passwords'
import { toHundredths } from './points'

export type UserRow = Selectable<UsersTable>

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A fresh invitation code no other user holds (8 characters, no look-alikes like 0/O, 1/I). */
export async function newInvitedCode(db: Db): Promise<string> {
  for (;;) {
    let code = ''
    for (let i = 0; i < 8; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)]
    const taken = await db.q.selectFrom('users').select('id').where('invited', '=', code).executeTakeFirst()
    if (!taken) return code
  }
}

export interface NewUser {
  phone: string
  password: string
  nickname?: string
  avatar?: string
  /** Opening balance in points. */
  integral?: number
  is_shop?: number
  spread_uid?: number | null
}

export async function createUser(db: Db, u: NewUser): Promise<number> {
  const row = await db.q
    .insertInto('users')
    .values({
      phone: u.phone,
      password_hash: hashSecret(u.password),
      nickname: u.nickname ?? `用户${u.phone.slice(-4)}`,
      avatar: u.avatar ?? '',
      integral: toHundredths(u.integral ?? 0),
      is_shop: u.is_shop ?? 0,
      invited: await newInvitedCode(db),
      spread_uid: u.spread_uid ?? null,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export function userById(db: Db, uid: number): Promise<UserRow | undefined> {
  return db.q.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirst()
}

export function userByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.q.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

/** The active user who holds this invitation code. */
export async function inviterByCode(db: Db, code: string): Promise<number | undefined> {
  const row = await db.q.selectFrom('users').select('id').where('invited', '=', code).where('cancelled', '=', 0).executeTakeFirst()
  return row?.id
}

export async function phoneTakenByOther(db: Db, phone: string, uid: number): Promise<boolean> {
  return !!(await db.q.selectFrom('users').select('id').where('phone', '=', phone).where('id', '<>', uid).executeTakeFirst())
}

export async function updateProfile(db: Db, uid: number, p: { avatar: string; nickname: string; phone: string }): Promise<void> {
  await db.q.updateTable('users').set(p).where('id', '=', uid).execute()
}

export async function setPassword(db: Db, uid: number, password: string): Promise<void> {
  await db.q.updateTable('users').set({ password_hash: hashSecret(password) }).where('id', '=', uid).execute()
}

export async function setPayPassword(db: Db, uid: number, password: string): Promise<void> {
  await db.q.updateTable('users').set({ pay_password_hash: hashSecret(password) }).where('id', '=', uid).execute()
}

export async function checkPayPassword(db: Db, uid: number, pwd: string): Promise<'ok' | 'unset' | 'wrong'> {
  const row = await db.q.selectFrom('users').select('pay_password_hash').where('id', '=', uid).executeTakeFirst()
  if (!row?.pay_password_hash) return 'unset'
  return verifySecret(String(pwd ?? ''), row.pay_password_hash) ? 'ok' : 'wrong'
}

/** Ends the account: every sign-in goes, and the number is freed for a new registration. */
export async function cancelAccount(db: Db, uid: number): Promise<void> {
  await db.tx(async (t) => {
    const u = await userById(t, uid)
    if (!u) return
    // The old records stay with the cancelled id.
    await t.q.updateTable('users').set({ cancelled: 1, phone: `cancelled:${uid}:${u.phone}` }).where('id', '=', uid).execute()
    await revokeTokens(t, uid)
  })
}

// Sign-in tokens: 32 random bytes for the client, only their hash here.

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export async function issueToken(db: Db, uid: number, now: number, ttlMs: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.q.insertInto('tokens').values({ token_hash: sha256(token), uid, expires_at: now + ttlMs, created_at: now }).execute()
  return token
}

export async function revokeTokens(db: Db, uid: number): Promise<void> {
  await db.q.deleteFrom('tokens').where('uid', '=', uid).execute()
}

/** The user behind a live token of an active account. */
export async function uidForToken(db: Db, token: string, now: number): Promise<number | null> {
  const row = await db.q
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.uid')
    .select('t.uid')
    .where('t.token_hash', '=', sha256(token))
    .where('t.expires_at', '>', now)
    .where('u.cancelled', '=', 0)
    .executeTakeFirst()
  return row?.uid ?? null
}

// SMS codes: one live code per number, kept as a hash.

export function smsCode(db: Db, phone: string) {
  return db.q.selectFrom('sms_codes').select(['code_hash', 'sent_at', 'expires_at', 'tries']).where('phone', '=', phone).executeTakeFirst()
}

export async function putSmsCode(db: Db, phone: string, codeHash: string, sentAt: number, expiresAt: number): Promise<void> {
  await db.q
    .insertInto('sms_codes')
    .values({ phone, code_hash: codeHash, sent_at: sentAt, expires_at: expiresAt, tries: 0 })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet((eb) => ({
        code_hash: eb.ref('excluded.code_hash'),
        sent_at: eb.ref('excluded.sent_at'),
        expires_at: eb.ref('excluded.expires_at'),
        tries: 0,
      })),
    )
    .execute()
}

export async function countWrongCode(db: Db, phone: string): Promise<void> {
  await db.q.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('phone', '=', phone).execute()
}

/**
 * Uses the code up, once: of two requests with the same right code, only one succeeds. sent_at stays,
 * so the minute between two sends still holds.
 */
export async function useSmsCode(db: Db, phone: string, codeHash: string, now: number): Promise<boolean> {
  const r = await db.q
    .updateTable('sms_codes')
    .set({ expires_at: 0 })
    .where('phone', '=', phone)
    .where('code_hash', '=', codeHash)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

// Real-name checks.

export async function startFaceCheck(db: Db, c: { certifyId: string; uid: number; realname: string; idcard: string; now: number }) {
  await db.q
    .insertInto('face_checks')
    .values({ certify_id: c.certifyId, uid: c.uid, realname: c.realname, idcard_number: c.idcard, passed: null, created_at: c.now })
    .execute()
}

/** The outcome of the user's latest check: null while pending, undefined when there is none. */
export async function latestFaceCheck(db: Db, uid: number): Promise<{ passed: number | null } | undefined> {
  return db.q.selectFrom('face_checks').select('passed').where('uid', '=', uid).orderBy('created_at', 'desc').limit(1).executeTakeFirst()
}

/** Records the face service's outcome of the user's own check; false when there is no such check. */
export async function setFaceResult(db: Db, certifyId: string, uid: number, passed: boolean): Promise<boolean> {
  const r = await db.q
    .updateTable('face_checks')
    .set({ passed: passed ? 1 : 0 })
    .where('certify_id', '=', certifyId)
    .where('uid', '=', uid)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export async function markRealnameVerified(db: Db, uid: number): Promise<void> {
  await db.q.updateTable('users').set({ is_realname_verified: 1 }).where('id', '=', uid).execute()
}
