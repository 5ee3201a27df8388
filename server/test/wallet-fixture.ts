// Test fixture of the wallet tests: users whose whole balance went through the ledger, shops, and
// reading balances and ledgers in points.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/index'
import { setPayPassword } from '../data/passwords'
import { createUser } from '../data/users'
import { changePoints, ledgerSum, POINT, pointsOf } from '../data/points'
import { recordUpload } from '../data/uploads'
import { PAY_PWD } from './booking-fixture'
import { requestWithdrawal } from '../data/withdrawals'

let phones = 0

/**
 * A real-name verified user (unless `verified` is false) with a payment password; `points` arrive as
 * a ledger row, so the ledger holds the whole balance.
 */
export async function walletUser(
  db: Db,
  opts: { points?: number; shop?: boolean; nickname?: string; verified?: boolean } = {},
): Promise<number> {
  const uid = await createUser(db, {
    phone: `1370000${String(++phones).padStart(4, '0')}`,
    password: 'secret123',
    is_shop: opts.shop ? 1 : 0,
    nickname: opts.nickname,
  })
  await setPayPassword(db, uid, PAY_PWD)
  if (opts.verified !== false) await db.q.updateTable('users').set({ is_realname_verified: 1 }).where('id', '=', uid).execute()
  if (opts.points) await changePoints(db, uid, opts.points, '充值')
  return uid
}

export const balance = async (db: Db, uid: number) => (await pointsOf(db, uid))!
export const ledgerTotal = async (db: Db, uid: number) => (await ledgerSum(db, uid)) / POINT

let pictures = 0

/** A picture stored as an upload of `uid` on this server; returns its path below /uploads/. */
export async function storedPicture(db: Db, uploadsDir: string, uid: number): Promise<string> {
  const dir = join(uploadsDir, 'images')
  mkdirSync(dir, { recursive: true })
  const name = `test-picture-${process.pid}-${++pictures}.png`
  writeFileSync(join(dir, name), Buffer.from('89504e470d0a1a0a', 'hex'))
  await recordUpload(db, `/uploads/images/${name}`, uid, Date.now())
  return `/uploads/images/${name}`
}

/** A user with `points` who asks for 300 of them (fee 9) to the Alipay account. */
export async function withdrawalOf(db: Db, account: string, now: number, points = 1000): Promise<{ uid: number; id: number }> {
  const uid = await walletUser(db, { points })
  const id = await requestWithdrawal(db, { uid, amount: 30000, fee: 900, ali_account: account, ali_username: '王小明', now })
  return { uid, id }
}
