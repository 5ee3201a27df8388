// The my tab's row of the payment tables: "开通" creates a membership order, then the sheet offers
// WeChat Pay and Alipay; a success reloads the user record.
import type { PaymentRow, PayState } from '../../service/payment'

export interface MyTabPayState extends PayState {
  order_id: string | number
}

export const myTabPay: PaymentRow<MyTabPayState> = {
  choose: { methods: 'myTab', sheet: 'afterCreate' },
  check: { password: 'none' },
  order: {
    path: (api) => api.createVipOrder,
    body: () => undefined,
    id: (d) => d?.order_id,
    into: 'order_id',
    reuse: false,
    // A refusal shows only what the service client shows.
    quietRefusal: true,
  },
  pay: {
    provider: {
      path: (api) => api.vipOrderPay,
      body: (order_id, pay_type) => ({ order_id, pay_type }),
      loading: { show: 'never', hide: 'onOutcome' },
      errCode: 'never',
    },
  },
  finish: { provider: { toast: '开通创客成功', delay: 0, then: { reload: true } } },
}
