import { randomBytes } from 'node:crypto'
import { sql, type Selectable } from 'kysely'
import type { OrdersTable } from '../db/schema'
import type { Db } from '../db/index'
import { refuse } from '../lib/reply'
import { isRowId } from '../../src/contract/fields'
import { PAID_MSG } from '../lib/payments'
import { buyable } from './mall'
import { cachedRead, earliestDue, listAnchors, pageAt } from './readCache'
import { changePoints, InsufficientPoints, POINT } from './points'
import { MSG } from '../lib/messages'
import { refundTrade, type Refund, type Trade } from './payments'
import { ORDER_STATUS, REFUND_STATUS } from '../../src/contract/orders'

export interface OrderCounts {
  order9: number
  order0: number
  order1: number
  order2: number
}

/** Counts of the buyer's mall orders by state: awaiting payment (0), shipment (1), receipt (2), completed (3). */
export async function orderCounts(db: Db, uid: number): Promise<OrderCounts> {
  const counts: OrderCounts = { order9: 0, order0: 0, order1: 0, order2: 0 }
  const rows = await db.q
    .selectFrom('orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('uid', '=', uid)
    .groupBy('status')
    .execute()
  for (const { status, n } of rows) {
    const k = Number(n)
    if (status === ORDER_STATUS.unpaid) counts.order9 = k
    else if (status === ORDER_STATUS.paid) counts.order0 = k
    else if (status === ORDER_STATUS.shipped) counts.order1 = k
    else if (status === ORDER_STATUS.received) counts.order2 = k
  }
  return counts
}

// ---- Mall orders ----------------------------------------------------------------------------------
// A confirmation issues an order key bound to the user, the cart entries and their total; creating
// the order uses the key once, takes the stock and empties those cart entries, all in one
// transaction. Paid points are held by the platform and credited to the merchant when the buyer
// confirms receipt; a refund gives them back to the buyer.

/** How long a confirmation's key can create its order. */
export const ORDER_KEY_TTL_MS = 30 * 60_000

export type MallOrderRow = Selectable<OrdersTable>

export const STATUS_TEXT: Record<string, string> = {
  [ORDER_STATUS.cancelled]: '已取消',
  [ORDER_STATUS.refunded]: '已退款',
  [ORDER_STATUS.unpaid]: '待支付',
  [ORDER_STATUS.paid]: '待发货',
  [ORDER_STATUS.shipped]: '待收货',
  [ORDER_STATUS.received]: '已完成',
}

/** The status text of an order: a refund still with the provider reads 退款中. */
export const statusText = (o: { status: number; refund_status: number }) =>
  o.status === ORDER_STATUS.refunded && o.refund_status === REFUND_STATUS.pending ? '退款中' : (STATUS_TEXT[String(o.status)] ?? '')

const stockMsg = (name: string, stock: number) => (stock > 0 ? MSG.lowStock(stock, name) : MSG.soldOut(name))

interface Line {
  id: number
  product_id: number
  cart_num: number
  mer_uid: number
  image: string
  store_name: string
  price: number
  stock: number
  is_show: number
  audit_status: number
  is_del: number
}

/** Checks that the entries are the user's own, of one merchant and orderable as they stand. */
function checkLines(lines: Line[], ids: number[]): { merUid: number; total: number; num: number } {
  if (lines.length !== new Set(ids).size) refuse(MSG.cartLinesMissing)
  const merUid = lines[0]!.mer_uid
  if (lines.some((l) => l.mer_uid !== merUid)) refuse(MSG.oneMerchantPerOrder)
  let total = 0
  let num = 0
  for (const l of lines) {
    if (!buyable(l)) refuse(MSG.productOffShelf(l.store_name))
    if (l.cart_num > l.stock) refuse(stockMsg(l.store_name, l.stock))
    total += l.price * l.cart_num
    num += l.cart_num
  }
  return { merUid, total, num }
}

async function entries(db: Db, uid: number, ids: number[]): Promise<Line[]> {
  return db.q
    .selectFrom('carts as c')
    .innerJoin('products as p', 'p.id', 'c.product_id')
    .select(['c.id', 'c.product_id', 'c.cart_num', 'c.mer_uid', 'p.image', 'p.store_name', 'p.price', 'p.stock', 'p.is_show', 'p.audit_status', 'p.is_del'])
    .where('c.uid', '=', uid)
    .where('c.id', 'in', ids)
    .orderBy('c.id')
    .execute()
}

export interface Confirmation {
  lines: Line[]
  orderKey: string
  total: number
  num: number
  merUid: number
  isAddress: number
}

/** Confirms the user's cart entries with the server's prices and issues a new order key. */
export function confirmCart(db: Db, uid: number, ids: number[], now: number): Promise<Confirmation> {
  return db.tx(async (t) => {
    const lines = await entries(t, uid, ids)
    const { merUid, total, num } = checkLines(lines, ids)
    const merchant = await t.q.selectFrom('merchants').select('is_address').where('uid', '=', merUid).executeTakeFirst()
    if (!merchant) refuse(MSG.merchantMissing)
    await t.q.deleteFrom('order_keys').where('uid', '=', uid).where('expires_at', '<=', now).execute()
    const orderKey = randomBytes(16).toString('hex')
    await t.q
      .insertInto('order_keys')
      .values({ order_key: orderKey, uid, mer_uid: merUid, cart_ids: JSON.stringify(lines.map((l) => l.id)), total_amount: total, expires_at: now + ORDER_KEY_TTL_MS })
      .execute()
    return { lines, orderKey, total, num, merUid, isAddress: merchant.is_address }
  })
}

function newOrderSn(now: number): string {
  const d = new Date(now)
  const stamp = [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join('')
  return `M${stamp}${String(randomBytes(4).readUInt32BE(0) % 1_000_000).padStart(6, '0')}`
}

export interface NewOrder {
  addressId?: number
  merUid: number
  /** The chosen method's PayType. */
  payType: '1' | '2' | '4'
  /** Unpaid orders the user may hold at once. */
  maxUnpaid: number
}

/**
 * Creates the order of a confirmation once: the key is used up in the same transaction that takes
 * the stock, writes the order and empties the cart entries, so two creates with one key make one order.
 */
export function createMallOrder(db: Db, uid: number, orderKey: string, o: NewOrder, now: number): Promise<MallOrderRow> {
  return db.tx(async (t) => {
    const key = await t.q
      .updateTable('order_keys')
      .set({ used_at: now })
      .where('order_key', '=', orderKey)
      .where('uid', '=', uid)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returningAll()
      .executeTakeFirst()
    if (!key) {
      const seen = orderKey ? await t.q.selectFrom('order_keys').select(['used_at', 'uid']).where('order_key', '=', orderKey).executeTakeFirst() : undefined
      if (seen && seen.uid === uid && seen.used_at !== null) {
        // The same create again (its reply was lost, or a second tap): the order it made.
        const made = await t.q.selectFrom('orders').selectAll().where('order_key', '=', orderKey).where('uid', '=', uid).executeTakeFirst()
        if (made) return made
        refuse(MSG.orderSubmitted)
      }
      refuse(MSG.orderKeyExpired)
    }
    if (key.mer_uid !== o.merUid) refuse(MSG.orderMerchantDiffers)
    const ids = JSON.parse(key.cart_ids) as number[]
    const lines = await entries(t, uid, ids)
    const { total, num } = checkLines(lines, ids)
    if (total !== key.total_amount) refuse(MSG.pricesChanged)

    // Taken before counting, so two creates of one user at once count one after the other.
    const buyer = await t.q.updateTable('users').set({ id: sql<number>`id` }).where('id', '=', uid).returning('integral').executeTakeFirstOrThrow()
    const unpaid = await t.q.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('uid', '=', uid).where('status', '=', ORDER_STATUS.unpaid).executeTakeFirstOrThrow()
    if (Number(unpaid.n) >= o.maxUnpaid) refuse(MSG.tooManyUnpaid)
    // Points the buyer does not have would only hold the stock of an order that can never be paid.
    if (o.payType === '1' && Number(buyer.integral) < total * POINT) throw new InsufficientPoints()

    const merchant = await t.q.selectFrom('merchants').select('is_address').where('uid', '=', key.mer_uid).executeTakeFirstOrThrow()
    let addr = { real_name: '', user_phone: '', user_address: '' }
    if (merchant.is_address === 1) {
      const a = o.addressId === undefined ? undefined : await t.q.selectFrom('addresses').selectAll().where('id', '=', o.addressId).where('uid', '=', uid).executeTakeFirst()
      if (!a) refuse(MSG.addAddressFirst)
      addr = { real_name: a.real_name, user_phone: a.phone, user_address: `${a.real_name} ${a.phone} ${a.province}${a.city}${a.district}${a.detail}` }
    }

    for (const l of lines) {
      const r = await t.q
        .updateTable('products')
        .set((eb) => ({ stock: eb('stock', '-', l.cart_num), sales: eb('sales', '+', l.cart_num) }))
        .where('id', '=', l.product_id)
        .where('stock', '>=', l.cart_num)
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) === 0) refuse(stockMsg(l.store_name, (await t.q.selectFrom('products').select('stock').where('id', '=', l.product_id).executeTakeFirstOrThrow()).stock))
    }
    const order = await t.q
      .insertInto('orders')
      .values({
        order_sn: newOrderSn(now),
        order_key: orderKey,
        uid,
        mer_uid: key.mer_uid,
        status: ORDER_STATUS.unpaid,
        chosen_pay_type: o.payType,
        total_num: num,
        total_price: total,
        pay_price: total,
        ...addr,
        add_time: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    await t.q
      .insertInto('order_items')
      .values(lines.map((l) => ({ order_id: order.id, product_id: l.product_id, store_name: l.store_name, image: l.image, price: l.price, cart_num: l.cart_num })))
      .execute()
    await t.q.deleteFrom('carts').where('uid', '=', uid).where('id', 'in', ids).execute()
    return order
  })
}

/** An order named by its order number or its record id. */
export function mallOrderByRef(db: Db, ref: string): Promise<MallOrderRow | undefined> {
  let q = db.q.selectFrom('orders').selectAll()
  q = isRowId(ref) ? q.where('id', '=', Number(ref)) : q.where('order_sn', '=', ref)
  return q.executeTakeFirst()
}

/** The buyer's own order by either name; another user's order reads as not there. */
export async function ownMallOrder(db: Db, uid: number, ref: string): Promise<MallOrderRow> {
  const o = await mallOrderByRef(db, ref)
  if (!o || o.uid !== uid || o.status === ORDER_STATUS.cancelled) refuse(MSG.orderMissing)
  return o
}

/** Why an order in `status` cannot move on from `from`. */
function stateMsg(status: number): string {
  if (status === ORDER_STATUS.cancelled) return MSG.orderCancelled
  if (status === ORDER_STATUS.refunded) return MSG.orderRefunded
  if (status === ORDER_STATUS.unpaid) return MSG.orderUnpaid
  if (status === ORDER_STATUS.paid) return MSG.orderPaid
  if (status === ORDER_STATUS.shipped) return MSG.orderShipped
  return MSG.orderCompleted
}

/** Moves the order from one status to another once; refuses with the state it is in otherwise. */
async function move(t: Db, id: number, from: number, set: Partial<Omit<MallOrderRow, 'id'>>): Promise<MallOrderRow> {
  const row = await t.q.updateTable('orders').set(set).where('id', '=', id).where('status', '=', from).returningAll().executeTakeFirst()
  if (row) return row
  const now = await t.q.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirst()
  refuse(now ? stateMsg(now.status) : MSG.orderMissing)
}

async function restock(t: Db, orderId: number): Promise<void> {
  const items = await t.q.selectFrom('order_items').select(['product_id', 'cart_num']).where('order_id', '=', orderId).execute()
  for (const i of items) {
    await t.q
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '+', i.cart_num), sales: sql<number>`CASE WHEN sales >= ${i.cart_num} THEN sales - ${i.cart_num} ELSE 0 END` }))
      .where('id', '=', i.product_id)
      .execute()
  }
}

/** Pays an unpaid order with points, once: the order and the points change together or not at all. */
export function payMallOrderWithPoints(db: Db, order: MallOrderRow, now: number): Promise<void> {
  return db.tx(async (t) => {
    await move(t, order.id, ORDER_STATUS.unpaid, { status: ORDER_STATUS.paid, pay_type: '1', pay_time: now })
    if (order.pay_price > 0) await changePoints(t, order.uid, -order.pay_price, '商城购物')
  })
}

/** Settles a provider payment of a mall order (inside the trade's settle transaction). */
export async function settleMallOrder(db: Db, trade: Trade, paidAt: string): Promise<void> {
  const o = await db.q.selectFrom('orders').select('status').where('id', '=', trade.ref_id).executeTakeFirst()
  if (o && o.status === ORDER_STATUS.paid) refuse(PAID_MSG)
  await move(db, trade.ref_id, ORDER_STATUS.unpaid, { status: ORDER_STATUS.paid, pay_type: trade.pay_type, pay_time: Date.parse(paidAt) })
}

/** Cancels an unpaid order once and puts its stock back. */
export function cancelMallOrder(db: Db, order: MallOrderRow, now: number): Promise<void> {
  return db.tx(async (t) => {
    await move(t, order.id, ORDER_STATUS.unpaid, { status: ORDER_STATUS.cancelled, cancel_time: now })
    await restock(t, order.id)
  })
}

/**
 * Cancels unpaid orders made at or before `cutoff` and puts their stock back, a batch at a time (of
 * one user, or of everyone); each once, however many sweeps run at the same moment. How many it did.
 */
export async function expireUnpaidOrders(db: Db, cutoff: number, now: number, uid?: number, arrived?: number): Promise<number> {
  // The earliest unpaid order is kept while nothing changes: the buyer's list sweeps on every request.
  const first = await earliestDue(db, `unpaid-orders:${uid ?? ''}`, async () => {
    let e = db.q.selectFrom('orders').select((eb) => eb.fn.min('add_time').as('t')).where('status', '=', ORDER_STATUS.unpaid)
    if (uid !== undefined) e = e.where('uid', '=', uid)
    return (await e.executeTakeFirst())?.t
  }, arrived)
  if (first === undefined || first > cutoff) return 0
  let q = db.q.selectFrom('orders').select('id').where('status', '=', ORDER_STATUS.unpaid).where('add_time', '<=', cutoff)
  if (uid !== undefined) q = q.where('uid', '=', uid)
  const due = await q.orderBy('add_time').limit(100).execute()
  let n = 0
  for (const { id } of due) {
    await db.tx(async (t) => {
      const r = await t.q.updateTable('orders').set({ status: ORDER_STATUS.cancelled, cancel_time: now }).where('id', '=', id).where('status', '=', ORDER_STATUS.unpaid).executeTakeFirst()
      if (Number(r.numUpdatedRows) === 0) return
      await restock(t, id)
      n++
    })
  }
  return n
}

/**
 * Refunds a paid order that is not shipped yet, once: the stock comes back, and the money goes back
 * the way it came: points to the ledger at once, a provider payment through the provider's refund,
 * which leaves the order refunding until the provider's notice confirms it.
 */
export function refundMallOrder(db: Db, order: MallOrderRow, now: number): Promise<MallOrderRow> {
  return db.tx(async (t) => {
    const byPoints = order.pay_type === '1' || order.pay_price === 0
    const o = await move(t, order.id, ORDER_STATUS.paid, {
      status: ORDER_STATUS.refunded,
      refund_status: byPoints ? REFUND_STATUS.done : REFUND_STATUS.pending,
      refund_time: now,
      refund_reason: '买家申请退款',
    })
    await restock(t, o.id)
    // One point is one yuan: the trade was of pay_price × 100 fen.
    if (byPoints) {
      if (o.pay_price > 0) await changePoints(t, o.uid, o.pay_price, '商城订单退款', o.order_sn)
    } else await refundTrade(t, { kind: 'mall', ref_id: o.id }, o.pay_price * 100, now, '买家申请退款')
    return o
  })
}

/** The provider's notice confirmed a mall order's refund (inside the notice's transaction). */
export async function mallRefundDone(db: Db, refund: Refund): Promise<void> {
  await db.q.updateTable('orders').set({ refund_status: REFUND_STATUS.done }).where('id', '=', refund.ref_id).where('refund_status', '=', REFUND_STATUS.pending).execute()
}

/** Confirms receipt of a shipped order once and credits the merchant the order's points. */
export function takeMallOrder(db: Db, order: MallOrderRow, now: number): Promise<void> {
  return db.tx(async (t) => {
    const o = await move(t, order.id, ORDER_STATUS.shipped, { status: ORDER_STATUS.received, take_time: now, settled_at: now })
    if (o.pay_price > 0) await changePoints(t, o.mer_uid, o.pay_price, '商城订单收入')
  })
}

/** A page of the buyer's orders (cancelled ones never listed), newest first, with their lines and merchant names. */
export function buyerOrders(db: Db, uid: number, status: number | undefined, limit: number, offset: number) {
  return cachedRead(db, `orders:${uid}:${status ?? ''}:${limit}:${offset}`, () => buyerOrdersPage(db, uid, status, limit, offset))
}

/** The page read from the database (the benchmark's "query alone"), not from the pages kept in memory. */
export async function buyerOrdersPage(db: Db, uid: number, status: number | undefined, limit: number, offset: number) {
  // The ids come from the (uid, id, status) or (uid, status, id) index alone; a page starts below the
  // last id of the one before when that is known, else below the list's nearest mark (readCache).
  const ids = (from: { key: number } | undefined, n: number, skip: number) => {
    let q = db.q.selectFrom('orders').select('id').where('uid', '=', uid)
    q = status === undefined ? q.where('status', '>=', ORDER_STATUS.refunded) : q.where('status', '=', status)
    if (from) q = q.where('id', '<', from.key)
    return q.orderBy('id', 'desc').limit(n).offset(skip)
  }
  const walk = async (from: { key: number } | undefined, rows: number) => (await ids(from, 1, rows - 1).executeTakeFirst())?.id
  const anchors = listAnchors<number>(db, `orders:${uid}:${status ?? ''}`, walk)
  // Only what the list shows: each column of each row costs a value made in JavaScript.
  const page = (from?: { offset: number; key: number }) =>
    db.q
      .selectFrom('orders')
      .select(['id', 'order_sn', 'status', 'refund_status', 'mer_uid', 'pay_price', 'total_price', 'total_num'])
      .where('id', 'in', ids(from, limit, offset - (from?.offset ?? 0)))
      .orderBy('id', 'desc')
      .execute()
  return withLines(db, await pageAt(anchors, offset, page, (r) => r.id))
}

/** Orders with their lines and merchant names, in the given order. */
export async function withLines<R extends Pick<MallOrderRow, 'id' | 'mer_uid'>>(db: Db, rows: R[]) {
  if (rows.length === 0) return []
  const items = await db.q
    .selectFrom('order_items')
    .select(['order_id', 'product_id', 'image', 'store_name', 'cart_num', 'price'])
    .where('order_id', 'in', rows.map((r) => r.id))
    .orderBy('id')
    .execute()
  const names = await db.q
    .selectFrom('merchants')
    .select(['uid', 'mer_name'])
    .where('uid', 'in', [...new Set(rows.map((r) => r.mer_uid))])
    .execute()
  return rows.map((r) => ({
    ...r,
    mer_name: names.find((n) => n.uid === r.mer_uid)?.mer_name ?? '',
    lines: items.filter((i) => i.order_id === r.id).map(({ order_id: _, ...i }) => i),
  }))
}
