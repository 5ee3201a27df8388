// Payments to merchants by receipt code: the order, paying it with points or through a provider,
// and the payer's and the merchant's records.
import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../db/index'
import type { MerOrdersTable } from '../db/schema'
import { refuse } from '../lib/reply'
import { PAID_MSG } from '../lib/payments'
import { changeHundredths } from './points'
import type { Trade } from './payments'
import { MSG } from '../lib/messages'

export type MerOrder = Selectable<MerOrdersTable>

export interface Merchant {
  user_id: number
  mer_name: string
  logo: string
}

/** The merchant a user id stands for: the mall's merchant record, or else an approved shop account. */
export async function merchantOfUser(db: Db, userId: number): Promise<Merchant | undefined> {
  const m = await db.q
    .selectFrom('merchants as m')
    .innerJoin('users as u', 'u.id', 'm.uid')
    .select(['m.uid', 'm.mer_name', 'm.logo'])
    .where('m.uid', '=', userId)
    .where('u.cancelled', '=', 0)
    .executeTakeFirst()
  if (m) return { user_id: m.uid, mer_name: m.mer_name, logo: m.logo }
  const u = await db.q
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar'])
    .where('id', '=', userId)
    .where('is_shop', '=', 1)
    .where('cancelled', '=', 0)
    .executeTakeFirst()
  return u ? { user_id: u.id, mer_name: u.nickname, logo: u.avatar } : undefined
}

function pad(n: number, w = 2) {
  return String(n).padStart(w, '0')
}

/** "SK" + local date and time + six random digits. */
export function newOrderSn(prefix: string, now: number): string {
  const d = new Date(now)
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  return `${prefix}${stamp}${pad(randomInt(1_000_000), 6)}`
}

export async function addMerOrder(
  db: Db,
  o: { uid: number; merchant: Merchant; amount: number; pay_type: string; now: number },
): Promise<MerOrder> {
  return db.q
    .insertInto('mer_orders')
    .values({
      order_sn: newOrderSn('SK', o.now),
      uid: o.uid,
      mer_uid: o.merchant.user_id,
      mer_name: o.merchant.mer_name,
      amount: o.amount,
      pay_type: o.pay_type,
      created_at: new Date(o.now).toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export function ownMerOrder(db: Db, id: number, uid: number): Promise<MerOrder | undefined> {
  return db.q.selectFrom('mer_orders').selectAll().where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
}

/** Marks the order paid once; a second payment of it (any method) refuses with "订单已支付". */
async function markPaid(db: Db, id: number, payType: string, paidAt: string): Promise<void> {
  const r = await db.q.updateTable('mer_orders').set({ paid_at: paidAt, pay_type: payType }).where('id', '=', id).where('paid_at', 'is', null).executeTakeFirst()
  if (Number(r.numUpdatedRows) === 0) refuse(PAID_MSG)
}

/** Points move from the payer to the merchant exactly once, both ledgers written, in one transaction. */
export function payMerOrderWithPoints(db: Db, order: MerOrder, paidAt: string): Promise<void> {
  return db.tx(async (t) => {
    await markPaid(t, order.id, '1', paidAt)
    await changeHundredths(t, order.uid, -order.amount, `扫码付款给${order.mer_name}`, order.order_sn)
    await changeHundredths(t, order.mer_uid, order.amount, '扫码收款', order.order_sn)
  })
}

/** A provider payment settles the order and credits the merchant's points (inside the settle transaction). */
export async function settleMerOrder(db: Db, trade: Trade, paidAt: string): Promise<void> {
  const order = await db.q.selectFrom('mer_orders').selectAll().where('id', '=', trade.ref_id).executeTakeFirst()
  if (!order) refuse(MSG.orderMissing)
  await markPaid(db, order.id, trade.pay_type, paidAt)
  await changeHundredths(db, order.mer_uid, order.amount, '扫码收款', order.order_sn)
}

/** A page of paid payments, newest first: made by `uid` (`side` payer) or received by them (`side` merchant). */
export async function paidMerOrders(db: Db, side: 'payer' | 'merchant', uid: number, limit: number, offset: number) {
  const rows = await db.q
    .selectFrom('mer_orders as o')
    .innerJoin('users as u', 'u.id', 'o.uid')
    .innerJoin('users as m', 'm.id', 'o.mer_uid')
    .select(['o.id', 'o.order_sn', 'o.amount', 'o.pay_type', 'o.paid_at', 'o.mer_uid', 'o.mer_name', 'u.nickname', 'u.avatar', 'm.avatar as mer_avatar'])
    .where(side === 'payer' ? 'o.uid' : 'o.mer_uid', '=', uid)
    .where('o.paid_at', 'is not', null)
    .orderBy('o.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  // The merchant record of today names the payee; a merchant gone since keeps the name paid to.
  const merchants = new Map<number, Merchant | undefined>()
  for (const r of rows) if (!merchants.has(r.mer_uid)) merchants.set(r.mer_uid, await merchantOfUser(db, r.mer_uid))
  return rows.map((r) => ({ ...r, merchant: merchants.get(r.mer_uid) ?? { user_id: r.mer_uid, mer_name: r.mer_name, logo: r.mer_avatar } }))
}
