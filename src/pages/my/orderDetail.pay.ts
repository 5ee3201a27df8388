// Order detail's row of the payment tables (the screen's model comes with the orders): the order
// exists, so there is nothing to create; the detail's order number is what gets paid.
import { SUCCESS, type PaymentRow, type PayState } from '../../service/payment'

export interface OrderDetailPayState extends PayState {
  info: { order_id?: string | number; total_price?: string | number; [k: string]: unknown }
  pay_pwd: string
}

export const orderDetailPay: PaymentRow<OrderDetailPayState> = {
  choose: { methods: 'standard' },
  check: { password: 'beforeCreate' },
  // The detail's order number, not the page's `order` parameter.
  order: { held: (s) => s.info?.order_id ?? '' },
  pay: {
    provider: {
      path: (api) => api.orderPay2,
      body: (uni, pay_type) => ({ uni, pay_type }),
      loading: { show: 'beforeCall', hide: 'beforeProviders' },
      errCode: 'wxpay',
    },
    points: {
      path: (api) => api.orderPay,
      body: (uni, pay_pwd) => ({ uni, pay_pwd }),
      code: 'pay_pwd',
      closeAfter: 500,
      amount: (s) => s.info?.total_price,
    },
  },
  finish: {
    provider: { toast: '支付成功', delay: 1500, then: { replace: SUCCESS + '?type=1' } },
    points: { delay: 0, then: { replace: SUCCESS + '?type=1' } },
  },
}
