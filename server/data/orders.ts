import type { Kysely } from 'kysely'
import { tableExists, type Db } from '../db/index'

// The mall's orders table comes with a later migration; until then it is read by this shape.
type MallOrders = { orders: { uid: number; status: number } }

export interface OrderCounts {
  order9: number
  order0: number
  order1: number
  order2: number
}

/**
 * Counts of the buyer's mall orders by state: awaiting payment (0), shipment (1), receipt (2), completed (3).
 * Zeros while the mall's orders table does not exist yet.
 */
export async function orderCounts(db: Db, uid: number): Promise<OrderCounts> {
  const counts: OrderCounts = { order9: 0, order0: 0, order1: 0, order2: 0 }
  if (!(await tableExists(db, 'orders'))) return counts
  try {
    const q = db.q as unknown as Kysely<MallOrders>
    const rows = await q
      .selectFrom('orders')
      .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('uid', '=', uid)
      .groupBy('status')
      .execute()
    for (const { status, n } of rows) {
      const k = Number(n)
      if (status === 0) counts.order9 = k
      else if (status === 1) counts.order0 = k
      else if (status === 2) counts.order1 = k
      else if (status === 3) counts.order2 = k
    }
  } catch {
    // A table of another shape: the counts stay zero rather than breaking the user record.
  }
  return counts
}
