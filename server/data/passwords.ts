// An account's login and payment passwords: setting them, and checking them as counted attempts.
import type { Db } from '../db/index'
import { hashSecret, verifySecret } from '../lib/passwords'
import { refuse } from '../lib/reply'
import { MSG } from '../lib/messages'
import { ACCOUNT_FROZEN } from '../../src/contract/states'
import { attempt } from './attempts'
import { revokeTokens } from './tokens'
import { userByPhone, type UserRow } from './users'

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
 * The active account of this number when the password is right, else null; a frozen one is refused. Counted per number
 * (limit LOGIN_ATTEMPTS), and an unknown number costs the same work as a known one.
 */
export async function checkLoginPassword(db: Db, phone: string, password: string): Promise<UserRow | null> {
  const user = await userByPhone(db, phone)
  const right = await attempt(db, 'login', phone, () => verifySecret(password, user?.password_hash))
  if (!right || !user || user.cancelled) return null
  // Told only to whoever knows the password.
  if (user.frozen === ACCOUNT_FROZEN.yes) refuse(MSG.accountFrozen)
  return user
}

/** Whether recovery by SMS still waits after a change of the bound number. */
export function recoveryBlocked(user: Pick<UserRow, 'phone_changed_at'>, now: number, hours: number): boolean {
  return hours > 0 && Number(user.phone_changed_at) > 0 && now - Number(user.phone_changed_at) < hours * 3_600_000
}
