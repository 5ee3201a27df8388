// Accounts: who a user is (number, profile, invitation code), and the end of an account.
import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../db/index'
import type { UsersTable } from '../db/schema'
import { hashSecret } from '../lib/passwords'
import { toHundredths } from './points'
import { revokeTokens } from './tokens'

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
