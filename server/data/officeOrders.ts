// The merchant's side of mall orders: listing by status, shipping, tracking numbers. Every query is
// bounded by the merchant's own id, so another merchant's order is simply not found.
import type { Db } from '../db/index'

export interface MerchantOrderRow {
  id: number
  order_id: string
  status: number
  status_text: string
  cartInfo: Array<{ image: string; store_name: string; cart_num: number; price: number }>
  pay_price: number
  total_num: number
  delivery_id: string
}

/** A page of the merchant's orders, newest first; without a status every order but the cancelled ones. */
export async function merchantOrders(db: Db, mer: number, status: number | undefined, limit: number, offset: number): Promise<MerchantOrderRow[]> {
  let q = db.q.selectFrom('orders').select(['id', 'order_sn', 'status', 'pay_price', 'total_num', 'delivery_id']).where('mer_uid', '=', mer)
  q = status === undefined ? q.where('status', '<>', -2) : q.where('status', '=', status)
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
    .set({ status: 2, delivery_time: now })
    .where('id', '=', id)
    .where('mer_uid', '=', mer)
    .where('status', '=', 1)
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
    .where('status', '=', 2)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}
