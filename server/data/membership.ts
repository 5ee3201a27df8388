// Membership ("创客") orders, paid through a provider.
import type { Db } from '../db/index'
import { refuse } from '../lib/reply'
import { PAID_MSG } from '../lib/payments'
import type { Trade } from './payments'
import { MSG } from '../lib/messages'

export const MEMBER_MSG = MSG.alreadyMember

/**
 * An unknown user gives undefined here, which counts as not a member.
 */
export async function isVip(db: Db, uid: number): Promise<boolean> {
  return (await db.q.selectFrom('users').select('is_vip').where('id', '=', uid).executeTakeFirst())?.is_vip === 1
}

/**
 * `now` is in epoch milliseconds and is stored as ISO text in UTC.
 */
export async function addVipOrder(db: Db, uid: number, amount: number, now: number): Promise<number> {
  return (await db.q.insertInto('vip_orders').values({ uid, amount, created_at: new Date(now).toISOString() }).returning('id').executeTakeFirstOrThrow())
    .id
}

/**
 * Another user's order looks the same as a missing one: undefined.
 */
export function ownVipOrder(db: Db, id: number, uid: number) {
  return db.q.selectFrom('vip_orders').select(['id', 'amount', 'paid_at']).where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
}

/** Settling a membership order makes its buyer a member, once; a member is never charged again. */
export async function settleVipOrder(db: Db, trade: Trade, paidAt: string): Promise<void> {
  // The null test sits in the update itself, so settling one order twice changes no row the second
  // time and is refused.
  const r = await db.q.updateTable('vip_orders').set({ paid_at: paidAt }).where('id', '=', trade.ref_id).where('paid_at', 'is', null).executeTakeFirst()
  if (Number(r.numUpdatedRows) === 0) refuse(PAID_MSG)
  // With two unpaid orders of one buyer, the first turns is_vip from 0 to 1 and the second matches
  // no row. Its paid_at is already written by then, so only a surrounding transaction can undo it
  // on refusal.
  const m = await db.q.updateTable('users').set({ is_vip: 1 }).where('id', '=', trade.uid).where('is_vip', '=', 0).executeTakeFirst()
  if (Number(m.numUpdatedRows) === 0) refuse(MEMBER_MSG)
}
