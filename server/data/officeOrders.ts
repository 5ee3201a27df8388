// The merchant's side of mall orders: listing by status, shipping, tracking numbers. Every query is
// bounded by the merchant's own id, so another merchant's order is simply not found.
import type { Db } from '../db/index'
import { ORDER_STATUS } from '../../src/contract/states'

export interface MerchantOrderRow {
  id: number
  order_id: string
  status: number
  status_text: string
  /** REFUND_STATUS of a refunded order: still with the provider, or paid back. */
  refund_status: number
  cartInfo: Array<{ image: string; store_name: string; cart_num: number; price: number }>
  pay_price: number
  total_num: number
  delivery_id: string
}

/** A page of the merchant's orders, newest first; without a status every order but the cancelled ones. */
export async function merchantOrders(db: Db, mer: number, status: number | undefined, limit: number, offset: number): Promise<MerchantOrderRow[]> {
  let q = db.q.selectFrom('orders').select(['id', 'order_sn', 'status', 'refund_status', 'pay_price', 'total_num', 'delivery_id']).where('mer_uid', '=', mer)
  q = status === undefined ? q.where('status', '<>', ORDER_STATUS.cancelled) : q.where('status', '=', status)
  const rows = await q.orderBy('id', 'desc').limit(limit).offset(offset).execute()
  if (rows.length === 0) return []
  const items = await db.q
    .selectFrom('order_items')
    .select(['order_id', 'image', 'store_name', 'cart_num', 'price'])
    .where('order_id', 'in', rows.map((r) => r.id))
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    order_id: r.order_sn,
    status: r.status,
    status_text: '',
    refund_status: r.refund_status,
    cartInfo: items.filter((i) => i.order_id === r.id).map(({ image, store_name, cart_num, price }) => ({ image, store_name, cart_num, price })),
    pay_price: r.pay_price,
    total_num: r.total_num,
    delivery_id: r.delivery_id,
  }))
}

export function merchantOrder(db: Db, mer: number, id: number) {
  return db.q.selectFrom('orders').select(['id', 'status']).where('id', '=', id).where('mer_uid', '=', mer).executeTakeFirst()
}

/** Paid → shipped, once; false when the order was not awaiting shipment. */
export async function shipOrder(db: Db, mer: number, id: number, now: number): Promise<boolean> {
  const r = await db.q
    .updateTable('orders')
    .set({ status: ORDER_STATUS.shipped, delivery_time: now })
    .where('id', '=', id)
    .where('mer_uid', '=', mer)
    .where('status', '=', ORDER_STATUS.paid)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/** The tracking number and note of a shipped order; false when it is not awaiting receipt. */
export async function recordTracking(db: Db, mer: number, id: number, deliveryId: string, mark: string): Promise<boolean> {
  const r = await db.q
    .updateTable('orders')
    .set({ delivery_id: deliveryId, remark: mark })
    .where('id', '=', id)
    .where('mer_uid', '=', mer)
    .where('status', '=', ORDER_STATUS.shipped)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export interface DemoOrder {
  order_sn: string
  buyer: number
  mer: number
  status: number
  lines: Array<{ product_id: number; store_name: string; image: string; price: number; cart_num: number }>
  address: { real_name: string; user_phone: string; user_address: string }
  delivery_id?: string
  remark?: string
  /** When it was placed; the later steps follow it by minutes. */
  at: number
}

/**
 * Writes an order as the demo data has it, already in its status. Its lines take their stock as a
 * real create does, unless it was cancelled or refunded: those gave it back already, and an
 * unpaid or paid one gives it back when it expires, is cancelled or refunded.
 */
export async function addDemoOrder(db: Db, o: DemoOrder): Promise<number> {
  const num = o.lines.reduce((n, l) => n + l.cart_num, 0)
  const total = o.lines.reduce((n, l) => n + l.price * l.cart_num, 0)
  const step = (k: number, from: number) => (o.status >= from || (o.status === ORDER_STATUS.refunded && from <= ORDER_STATUS.paid) ? o.at + k * 600_000 : null)
  const row = await db.q
    .insertInto('orders')
    .values({
      order_sn: o.order_sn,
      order_key: `demo-${o.order_sn}`,
      uid: o.buyer,
      mer_uid: o.mer,
      status: o.status,
      pay_type: o.status === ORDER_STATUS.unpaid ? '' : '1',
      chosen_pay_type: '1',
      total_num: num,
      total_price: total,
      pay_price: total,
      ...o.address,
      delivery_id: o.delivery_id ?? '',
      remark: o.remark ?? '',
      add_time: o.at,
      pay_time: step(1, ORDER_STATUS.paid),
      delivery_time: step(2, ORDER_STATUS.shipped),
      take_time: o.status === ORDER_STATUS.received ? o.at + 3 * 600_000 : null,
      refund_time: o.status === ORDER_STATUS.refunded ? o.at + 2 * 600_000 : null,
      settled_at: o.status === ORDER_STATUS.received ? o.at + 3 * 600_000 : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.q.insertInto('order_items').values(o.lines.map((l) => ({ ...l, order_id: row.id }))).execute()
  if (o.status !== ORDER_STATUS.cancelled && o.status !== ORDER_STATUS.refunded) {
    for (const l of o.lines) {
      await db.q
        .updateTable('products')
        .set((eb) => ({ stock: eb('stock', '-', l.cart_num), sales: eb('sales', '+', l.cart_num) }))
        .where('id', '=', l.product_id)
        .execute()
    }
  }
  return row.id
}
