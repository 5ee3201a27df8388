// What must hold of the money after any history of requests, however they interleaved: no balance
// or stock below zero, every ledger summing to its balance, and for every way points move, the
// ledger rows of that way agreeing with the records that moved them (so nothing was taken or given
// twice, and the points the platform holds for unreceived orders balance out). Refunds went back the
// way the money came, once; the stock a merchant sold is held by live orders only.
import { sql } from 'kysely'
import type { Db } from '../db/index'
import { POINT } from '../data/points'
import { BOOKING_STATUS, ORDER_STATUS, PARTNER_STATUS, REFUND_STATUS, WITHDRAWAL_STATUS } from '../../src/contract/states'

/** Sum of the ledger deltas (hundredths) of `uids` whose title is one of `titles` (a trailing % matches a prefix). */
async function ledgerOf(db: Db, uids: number[], titles: string[]): Promise<number> {
  const row = await db.q
    .selectFrom('points_log')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('delta'), eb.lit(0)).as('s'))
    .where('uid', 'in', uids)
    .where((eb) => eb.or(titles.map((t) => (t.endsWith('%') ? eb('title', 'like', t) : eb('title', '=', t)))))
    .executeTakeFirstOrThrow()
  return Number(row.s)
}

const sumOf = async (q: Promise<{ s: unknown } | undefined>) => Number((await q)?.s ?? 0)

/**
 * The faults found among the records of `uids` (buyers and merchants alike); empty when the money is
 * sound. Records are counted by their payer, so every party of a movement must be among `uids`.
 */
export async function moneyFaults(db: Db, uids: number[]): Promise<string[]> {
  const faults: string[] = []
  const q = db.q
  const users = await q.selectFrom('users').select(['id', 'integral']).where('id', 'in', uids).execute()
  for (const u of users) if (u.integral < 0) faults.push(`user ${u.id} has a balance below zero: ${u.integral / POINT}`)
  const sums = await q
    .selectFrom('points_log')
    .select(['uid', (eb) => eb.fn.sum<number>('delta').as('s')])
    .where('uid', 'in', uids)
    .groupBy('uid')
    .execute()
  const byUser = new Map(sums.map((r) => [r.uid, Number(r.s)]))
  for (const u of users) {
    if ((byUser.get(u.id) ?? 0) !== u.integral)
      faults.push(`user ${u.id}: ledger sums to ${(byUser.get(u.id) ?? 0) / POINT}, balance is ${u.integral / POINT}`)
  }
  const negative = await q.selectFrom('products').select(['id', 'stock']).where('stock', '<', 0).execute()
  for (const p of negative) faults.push(`product ${p.id} has stock ${p.stock}`)

  const agree = (what: string, ledger: number, records: number) => {
    if (ledger !== records) faults.push(`${what}: the ledger moved ${ledger / POINT}, the records ${records / POINT}`)
  }
  const s = (col: string) => sql<number>`coalesce(sum(${sql.ref(col)}), 0)`.as('s')

  // Hotel stays paid with points: taken once, given back once when cancelled.
  agree(
    'hotel bookings',
    await ledgerOf(db, uids, ['酒店预定', '取消酒店预定退回']),
    -POINT *
      (await sumOf(
        q
          .selectFrom('hotel_orders')
          .select(s('pay_price'))
          .where('uid', 'in', uids)
          .where('pay_type', '=', '1')
          .where('paid_at', 'is not', null)
          .where('status', '<>', BOOKING_STATUS.cancelled)
          .executeTakeFirst(),
      )),
  )
  // Mall orders paid with points: what the buyers paid less refunds and the merchants' credits is
  // what the platform still holds, the orders paid and neither refunded nor received. An order paid
  // through a provider credits its merchant on receipt with no points taken from the buyer.
  agree(
    'mall orders (held by the platform)',
    await ledgerOf(db, uids, ['商城购物', '商城订单退款', '商城订单收入']),
    -POINT *
      (await sumOf(
        q
          .selectFrom('orders')
          .select(s('pay_price'))
          .where('uid', 'in', uids)
          .where('pay_type', '=', '1')
          .where('status', 'in', [ORDER_STATUS.paid, ORDER_STATUS.shipped])
          .executeTakeFirst(),
      )) +
      POINT *
        (await sumOf(
          q
            .selectFrom('orders')
            .select(s('pay_price'))
            .where('mer_uid', 'in', uids)
            .where('pay_type', 'in', ['2', '4'])
            .where('status', '=', ORDER_STATUS.received)
            .where('settled_at', 'is not', null)
            .executeTakeFirst(),
        )),
  )
  agree(
    'mall receipts credited to merchants',
    await ledgerOf(db, uids, ['商城订单收入']),
    POINT *
      (await sumOf(
        q
          .selectFrom('orders')
          .select(s('pay_price'))
          .where('mer_uid', 'in', uids)
          .where('status', '=', ORDER_STATUS.received)
          .where('settled_at', 'is not', null)
          .executeTakeFirst(),
      )),
  )
  // Payments to merchants: the payer's points go to the merchant; a provider payment credits only the merchant.
  const merPaid = q.selectFrom('mer_orders').where('uid', 'in', uids).where('paid_at', 'is not', null)
  agree(
    'payments to merchants (payers)',
    await ledgerOf(db, uids, ['扫码付款给%']),
    -(await sumOf(merPaid.select(s('amount')).where('pay_type', '=', '1').executeTakeFirst())),
  )
  agree(
    'payments to merchants (merchants)',
    await ledgerOf(db, uids, ['扫码收款']),
    await sumOf(merPaid.select(s('amount')).executeTakeFirst()),
  )
  // Withdrawals hold their points until refused; partner fees likewise.
  agree(
    'withdrawals',
    await ledgerOf(db, uids, ['提现', '提现未通过退回']),
    -(await sumOf(
      q
        .selectFrom('withdrawals')
        .select(s('amount'))
        .where('uid', 'in', uids)
        .where('status', '<>', WITHDRAWAL_STATUS.refused)
        .executeTakeFirst(),
    )),
  )
  agree(
    'partner fees',
    await ledgerOf(db, uids, ['合伙人入驻费', '合伙人申请未通过退回']),
    -(await sumOf(
      q
        .selectFrom('partner_applications')
        .select(s('fee'))
        .where('uid', 'in', uids)
        .where('status', '<>', PARTNER_STATUS.refused)
        .executeTakeFirst(),
    )),
  )
  agree(
    'video slots',
    await ledgerOf(db, uids, ['视频推广位']),
    -POINT *
      (await sumOf(
        q
          .selectFrom('video_orders')
          .select(s('amount'))
          .where('uid', 'in', uids)
          .where('pay_type', '=', '1')
          .where('paid_at', 'is not', null)
          .executeTakeFirst(),
      )),
  )

  // A record is paid once: at most one settled trade each, and none beside a points payment.
  const twice = await q
    .selectFrom('trades')
    .select(['kind', 'ref_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('uid', 'in', uids)
    .where('paid_at', 'is not', null)
    .groupBy(['kind', 'ref_id'])
    .having((eb) => eb.fn.countAll(), '>', 1)
    .execute()
  for (const t of twice) faults.push(`${t.kind} record ${t.ref_id} was settled by ${t.n} trades`)
  const pointsPaid: Array<[string, Promise<Array<{ id: number }>>]> = [
    [
      'hotel',
      q
        .selectFrom('hotel_orders')
        .select('id')
        .where('uid', 'in', uids)
        .where('pay_type', '=', '1')
        .where('paid_at', 'is not', null)
        .execute(),
    ],
    [
      'mall',
      q
        .selectFrom('orders')
        .select('id')
        .where('uid', 'in', uids)
        .where('pay_type', '=', '1')
        .where('status', '<>', ORDER_STATUS.unpaid)
        .where('status', '<>', ORDER_STATUS.cancelled)
        .execute(),
    ],
    [
      'video',
      q
        .selectFrom('video_orders')
        .select('id')
        .where('uid', 'in', uids)
        .where('pay_type', '=', '1')
        .where('paid_at', 'is not', null)
        .execute(),
    ],
  ]
  for (const [kind, rows] of pointsPaid) {
    const ids = (await rows).map((r) => r.id)
    if (ids.length === 0) continue
    const settled = await q
      .selectFrom('trades')
      .select('ref_id')
      .where('kind', '=', kind)
      .where('ref_id', 'in', ids)
      .where('paid_at', 'is not', null)
      .execute()
    for (const t of settled) faults.push(`${kind} record ${t.ref_id} was paid with points and by a trade`)
  }
  faults.push(...(await refundFaults(db, uids)))
  faults.push(...(await stockFaults(db, uids)))

  const vips = await q
    .selectFrom('vip_orders')
    .select(['uid', (eb) => eb.fn.countAll<number>().as('n')])
    .where('uid', 'in', uids)
    .where('paid_at', 'is not', null)
    .groupBy('uid')
    .having((eb) => eb.fn.countAll(), '>', 1)
    .execute()
  for (const v of vips) faults.push(`user ${v.uid} paid for membership ${v.n} times`)
  return faults
}

/**
 * Refunds: a provider refund is of a paid trade and at most its amount; a refunded mall order paid
 * through a provider has its refund of the whole price, whose state its refund_status mirrors; one
 * paid with points has none (its points came back through the ledger, checked above).
 */
async function refundFaults(db: Db, uids: number[]): Promise<string[]> {
  const faults: string[] = []
  const refunds = await db.q
    .selectFrom('refunds as r')
    .innerJoin('trades as t', 't.trade_no', 'r.trade_no')
    .select(['r.refund_no', 'r.kind', 'r.ref_id', 'r.amount', 'r.state', 'r.refunded_at', 't.amount as paid', 't.paid_at'])
    .where('r.uid', 'in', uids)
    .execute()
  for (const r of refunds) {
    if (r.paid_at === null) faults.push(`refund ${r.refund_no} is of a trade never paid`)
    if (r.amount > r.paid) faults.push(`refund ${r.refund_no} returns ${r.amount} fen of ${r.paid} paid`)
    if ((r.state === 'refunded') !== (r.refunded_at !== null))
      faults.push(`refund ${r.refund_no} is ${r.state} with refunded_at ${r.refunded_at}`)
  }
  const orders = await db.q
    .selectFrom('orders')
    .select(['id', 'status', 'pay_type', 'pay_price', 'refund_status'])
    .where('uid', 'in', uids)
    .where('pay_time', 'is not', null)
    .execute()
  const mall = new Map(refunds.filter((r) => r.kind === 'mall').map((r) => [r.ref_id, r]))
  for (const o of orders) {
    const r = mall.get(o.id)
    const byProvider = o.pay_type === '2' || o.pay_type === '4'
    if (o.status !== ORDER_STATUS.refunded) {
      if (r) faults.push(`mall order ${o.id} has a refund but is in status ${o.status}`)
      continue
    }
    if (!byProvider || o.pay_price === 0) {
      if (r) faults.push(`mall order ${o.id} was paid with points and refunded through a provider`)
      if (o.refund_status !== REFUND_STATUS.done) faults.push(`mall order ${o.id} refunded in points has refund_status ${o.refund_status}`)
      continue
    }
    if (!r) faults.push(`mall order ${o.id} was refunded but nothing was asked of its provider`)
    else {
      if (r.amount !== o.pay_price * 100) faults.push(`mall order ${o.id} of ${o.pay_price} refunds ${r.amount} fen`)
      if (o.refund_status !== (r.state === 'refunded' ? REFUND_STATUS.done : REFUND_STATUS.pending))
        faults.push(`mall order ${o.id} has refund_status ${o.refund_status}, its refund is ${r.state}`)
    }
  }
  return faults
}

/** Every item a merchant's product sold is held by an order still live (unpaid, paid, shipped or received). */
async function stockFaults(db: Db, uids: number[]): Promise<string[]> {
  const products = await db.q.selectFrom('products').select(['id', 'sales']).where('mer_uid', 'in', uids).execute()
  if (products.length === 0) return []
  const held = await db.q
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select(['i.product_id', (eb) => eb.fn.sum<number>('i.cart_num').as('n')])
    .where(
      'i.product_id',
      'in',
      products.map((p) => p.id),
    )
    .where('o.status', 'in', [ORDER_STATUS.unpaid, ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.received])
    .groupBy('i.product_id')
    .execute()
  const by = new Map(held.map((h) => [h.product_id, Number(h.n)]))
  return products
    .filter((p) => p.sales !== (by.get(p.id) ?? 0))
    .map((p) => `product ${p.id} counts ${p.sales} sold, live orders hold ${by.get(p.id) ?? 0}`)
}
