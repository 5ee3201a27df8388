// The merchant's side of mall orders: listing by status, shipping, tracking numbers.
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

const pending = (): never => {
  throw new Error('the mall tables are not here yet')
}

export async function merchantOrders(_db: Db, _mer: number, _status: number | undefined, _limit: number, _offset: number): Promise<MerchantOrderRow[]> {
  return pending()
}
export async function merchantOrder(_db: Db, _mer: number, _id: number): Promise<{ id: number; status: number } | undefined> {
  return pending()
}
export async function shipOrder(_db: Db, _mer: number, _id: number, _now: number): Promise<boolean> {
  return pending()
}
export async function recordTracking(_db: Db, _mer: number, _id: number, _deliveryId: string, _mark: string): Promise<boolean> {
  return pending()
}
