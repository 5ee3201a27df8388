// Which operations change which resources. A successful write marks its resources, and a list that
// shows one of them reloads its loaded pages the next time it is shown, so it never keeps a card whose
// buttons no longer hold (a refunded order still offering 退款).
import { api } from '../contract/paths'

export type Resource =
  | 'orders'
  | 'merchantOrders'
  | 'bookings'
  | 'products'
  | 'categories'
  | 'cart'
  | 'addresses'
  | 'points'
  | 'withdrawals'
  | 'payments'
  | 'profile'
  | 'shop'

type OpName = keyof typeof api

/** What each write changes; an operation not named here changes nothing a list shows. */
export const WRITES: Partial<Record<OpName, readonly Resource[]>> = {
  orderCreate: ['orders', 'cart', 'points'],
  orderPay: ['orders', 'merchantOrders', 'points'],
  orderPay2: ['orders', 'merchantOrders', 'points'],
  orderCancel: ['orders', 'merchantOrders'],
  orderTake: ['orders', 'merchantOrders'],
  reque_refund: ['orders', 'merchantOrders', 'points'],
  delivery: ['orders', 'merchantOrders'],
  deliverys: ['orders', 'merchantOrders'],
  free_reservation: ['bookings'],
  createOrder: ['bookings', 'points'],
  hotelOrderPay: ['bookings', 'points'],
  cancelAppointment: ['bookings', 'points'],
  saveProduct: ['products'],
  setShow: ['products'],
  delProduct: ['products', 'cart'],
  categorySave: ['categories', 'products'],
  categoryDel: ['categories', 'products'],
  cartAdd: ['cart'],
  cartDel: ['cart'],
  cartNum: ['cart'],
  addressEdit: ['addresses'],
  addressSet: ['addresses'],
  addressDel: ['addresses'],
  cash: ['withdrawals', 'points'],
  scanCode: ['payments', 'points'],
  merOrder: ['payments'],
  merPay: ['payments', 'points'],
  partner: ['points', 'profile'],
  createVipOrder: ['points', 'profile'],
  vipOrderPay: ['points', 'profile'],
  userEdit: ['profile'],
  setPayPassword: ['profile'],
  userVerifiedSet: ['profile'],
  setErchants: ['shop'],
}

/** The resources a request path writes: below baseUrl's own path, with id segments and a query allowed. */
export function writesAt(path: string): readonly Resource[] {
  const bare = path.split(/[?#]/)[0] ?? ''
  for (const [name, resources] of Object.entries(WRITES) as Array<[OpName, readonly Resource[]]>) {
    const at: string = api[name]
    if (at.endsWith('/') ? bare.includes(at) : bare.endsWith(at) || bare.includes(at + '/')) return resources
  }
  return []
}

/** Whether a call done since `seen` wrote one of `resources`. */
export function writtenSince(seen: ReadonlyMap<string, number>, now: ReadonlyMap<string, number>, resources: readonly Resource[]): boolean {
  for (const [path, n] of now) if (n !== seen.get(path) && writesAt(path).some((r) => resources.includes(r))) return true
  return false
}
