// Hotel detail's row of the payment tables: a new hotel order from the method sheet each time;
// points are checked for a payment password only once the order exists.
import { SignInPrompt } from '../../components/interceptor'
import { SUCCESS, type PaymentRow, type PayState, type PayStep, type FieldOf } from '../../service/payment'

/** What paying a hotel order reads of a screen: the amount and the typed code. */
export interface HotelOrderPayFields extends PayState {
  total_price: string | number
  pay_pwd: string
}

/** Paying a hotel order, new (hotel detail) or listed unpaid (my reservations): one call for both ways. */
export const payHotelOrder = <S extends HotelOrderPayFields>(): PayStep<S> => ({
  provider: {
    path: (api) => api.hotelOrderPay,
    body: (order_id, pay_type) => ({ order_id, pay_type }),
    loading: { show: 'never', hide: 'onOutcome' },
    errCode: 'never',
  },
  points: {
    path: (api) => api.hotelOrderPay,
    body: (order_id, pay_pwd) => ({ order_id, pay_type: '1', pay_pwd }),
    // Every S has it: the generic's field list cannot say so by itself.
    code: 'pay_pwd' as FieldOf<S, string>,
    closeAfter: 0,
    amount: (s) => s.total_price,
  },
})

export interface HotelPayState extends HotelOrderPayFields {
  /** The hotel id. */
  id: string | number
  room_id: string | number
  start_time: string
  end_time: string
  total_price: string | number
  order_id: string | number
  pay_pwd: string
}

export const hotelDetailPay: PaymentRow<HotelPayState> = {
  choose: { methods: 'standard', sheet: 'beforeCreate' },
  check: {
    // Resolves to false however the prompt is answered, so signing in there does not resume the
    // payment.
    screen: async (_s, ctx) => {
      if (ctx.session.signedIn) return true
      await SignInPrompt.for(ctx).show()
      return false
    },
    password: 'afterCreate',
  },
  order: {
    path: (api) => api.createOrder,
    body: (s, pay_type) => ({ hotel_id: s.id, room_id: s.room_id, appointment_time: s.start_time, end_time: s.end_time, pay_type }),
    id: (d) => d?.order_id,
    into: 'order_id',
    keep: (s, d) => {
      if (d?.pay_price !== undefined) s.total_price = d.pay_price as number | string
    },
    reuse: false,
  },
  pay: payHotelOrder(),
  finish: {
    provider: { toast: '支付成功', delay: 1500, then: { replace: SUCCESS + '?type=3' } },
    points: { toast: '预定成功', delay: 500, then: { replace: SUCCESS + '?type=3' } },
  },
}
