// Accounts: users, sign-in tokens, SMS codes, payment passwords and real-name checks.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../db/index'
import type { UsersTable } from '../db/schema'
import { hashSecret, verifySecret } from '../lib/passwords'
import { refuse } from '../lib/reply'
import { toHundredths } from './points'
import { attempt } from './attempts'
import { cachedRead } from '../lib/readCache'
import { MSG } from '../lib/messages'
import { FACE_CHECK } from '../../src/contract/states'

/** The picture of an account that has not chosen one (stored by the server at start, see lib/uploads). */
export const DEFAULT_AVATAR = '/uploads/defaults/avatar.png'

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
  const passwordHash = await hashSecret(u.password)
  return db.tx(async (t) => {
    // Kept in hundredths, as every balance (see points).
    const integral = toHundredths(u.integral ?? 0)
    const row = await t.q
      .insertInto('users')
      .values({
        phone: u.phone,
        password_hash: passwordHash,
        nickname: u.nickname ?? `用户${u.phone.slice(-4)}`,
        avatar: u.avatar || DEFAULT_AVATAR,
        integral,
        is_shop: u.is_shop ?? 0,
        invited: await newInvitedCode(t),
        spread_uid: u.spread_uid ?? null,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // An opening balance is a ledger line like any other, so the ledger sums to the balance from day one.
    if (integral > 0) {
      await t.q
        .insertInto('points_log')
        .values({ uid: row.id, delta: integral, balance: integral, title: '开户积分', created_at: new Date().toISOString() })
        .execute()
    }
    return row.id
  })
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

/**
 * Saves the personal details. A new bound number ends every other sign-in (`keepToken` is the
 * caller's own) and starts the wait before recovery by SMS; returns the old number when it changed.
 */
export async function updateProfile(
  db: Db,
  uid: number,
  p: { avatar: string; nickname: string; phone: string },
  keepToken: string | undefined,
  now: number,
): Promise<string | null> {
  return db.tx(async (t) => {
    const before = await userById(t, uid)
    if (!before) return null
    const moved = before.phone !== p.phone
    await t.q
      .updateTable('users')
      .set(moved ? { ...p, phone_changed_at: now } : p)
      .where('id', '=', uid)
      .execute()
    if (!moved) return null
    await revokeTokens(t, uid, keepToken)
    return before.phone
  })
}

/** A new login password; every sign-in of the account but `keepToken` ends. */
export async function setPassword(db: Db, uid: number, password: string, keepToken?: string): Promise<void> {
  const hash = await hashSecret(password)
  await db.tx(async (t) => {
    await t.q.updateTable('users').set({ password_hash: hash }).where('id', '=', uid).execute()
    await revokeTokens(t, uid, keepToken)
  })
}

export async function setPayPassword(db: Db, uid: number, password: string): Promise<void> {
  const hash = await hashSecret(password)
  await db.q.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', uid).execute()
}

/**
 * Checks a payment password as one counted attempt: after PAY_PASSWORD_ATTEMPTS wrong ones in a row
 * it refuses (status 0, saying when to try again) without checking.
 */
export async function checkPayPassword(db: Db, uid: number, pwd: string): Promise<'ok' | 'unset' | 'wrong'> {
  const row = await db.q.selectFrom('users').select('pay_password_hash').where('id', '=', uid).executeTakeFirst()
  const hash = row?.pay_password_hash
  if (!hash) return 'unset'
  return (await attempt(db, 'pay', String(uid), () => verifySecret(String(pwd ?? ''), hash))) ? 'ok' : 'wrong'
}

/** Checks the password of a points payment, refusing "请先设置支付密码" or "支付密码错误". */
export async function requirePayPassword(db: Db, uid: number, pwd: string): Promise<void> {
  const check = await checkPayPassword(db, uid, pwd)
  if (check === 'unset') refuse(MSG.payPasswordUnset)
  if (check === 'wrong') refuse(MSG.payPasswordWrong)
}

/**
 * The active account of this number when the password is right, else null. Counted per number
 * (limit LOGIN_ATTEMPTS), and an unknown number costs the same work as a known one.
 */
export async function checkLoginPassword(db: Db, phone: string, password: string): Promise<UserRow | null> {
  const user = await userByPhone(db, phone)
  const right = await attempt(db, 'login', phone, () => verifySecret(password, user?.password_hash))
  return right && user && !user.cancelled ? user : null
}

/** Whether recovery by SMS still waits after a change of the bound number. */
export function recoveryBlocked(user: Pick<UserRow, 'phone_changed_at'>, now: number, hours: number): boolean {
  return hours > 0 && Number(user.phone_changed_at) > 0 && now - Number(user.phone_changed_at) < hours * 3_600_000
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

/** The user behind a live token of an active account. */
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
      .executeTakeFirst(),
    arrived,
  )
  return row && Number(row.expires_at) > now ? row.uid : null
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
    .set({ passed: passed ? FACE_CHECK.passed : FACE_CHECK.failed })
    .where('certify_id', '=', certifyId)
    .where('uid', '=', uid)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export async function markRealnameVerified(db: Db, uid: number): Promise<void> {
  await db.q.updateTable('users').set({ is_realname_verified: 1 }).where('id', '=', uid).execute()
}
