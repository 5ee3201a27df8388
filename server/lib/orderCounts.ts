import type { Db } from '../db/index'
import { tableExists } from '../db/index'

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
export function orderCounts(db: Db, uid: number): OrderCounts {
  const counts: OrderCounts = { order9: 0, order0: 0, order1: 0, order2: 0 }
  if (!tableExists(db, 'orders')) return counts
  try {
    const rows = db.prepare('SELECT status, COUNT(*) AS n FROM orders WHERE uid = ? GROUP BY status').all(uid) as Array<{
      status: number
      n: number
    }>
    for (const { status, n } of rows) {
      if (status === 0) counts.order9 = n
      else if (status === 1) counts.order0 = n
      else if (status === 2) counts.order1 = n
      else if (status === 3) counts.order2 = n
    }
  } catch {
    // A table of another shape: the counts stay zero rather than breaking the user record.
  }
  return counts
}
