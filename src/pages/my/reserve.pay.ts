// My reservations' row of the payment tables: an unpaid hotel order from the list, paid as it
// stands (no new order), with the method chosen again in the sheet; the list reloads after.
import type { PaymentRow } from '../../service/payment'
import { payHotelOrder, type HotelOrderPayFields } from '../home/hotelDetail.pay'

export interface ReservePayState extends HotelOrderPayFields {
  /** The booking being paid. */
  order_id: string | number
}

export const reservePay: PaymentRow<ReservePayState> = {
  choose: { methods: 'standard', sheet: 'beforeCreate' },
  check: { password: 'beforeCreate' },
  order: { held: (s) => s.order_id },
  pay: payHotelOrder(),
  finish: {
    provider: { toast: '支付成功', delay: 500, then: { reload: true } },
    points: { toast: '支付成功', delay: 500, then: { reload: true } },
  },
}
