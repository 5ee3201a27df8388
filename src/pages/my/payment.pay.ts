// Paying a merchant's row of the payment tables (the screen's model comes with the wallet): the
// typed amount makes an order that a later tap pays again.
import { SUCCESS, type PaymentRow, type PayState } from '../../service/payment'

export interface MerchantPayState extends PayState {
  number: string
  user_id: string | number
  order_id: string | number
  password: string
}

/** The amount rule of paying a merchant: "," counts as "."; at most two decimals; "0" allowed. */
export function validateDecimal(text: string): boolean {
  return /^([1-9]\d*|0)(\.\d{1,2})?$|^\.\d{1,2}$/.test(text.replace(/,/g, '.'))
}

export const merchantPaymentPay: PaymentRow<MerchantPayState> = {
  choose: { methods: 'standard' },
  check: {
    screen: (s) => {
      const n = String(s.number ?? '')
      if (n === '') return '请先填写金额'
      if (!validateDecimal(n)) return '金额格式错误'
      return true
    },
    password: 'beforeCreate',
  },
  order: {
    path: (api) => api.merOrder,
    // The amount goes as typed.
    body: (s, pay_type) => ({ price: s.number, mer_id: s.user_id, pay_type }),
    id: (d) => d?.order_id,
    into: 'order_id',
    reuse: true,
  },
  pay: {
    provider: {
      path: (api) => api.merPay,
      body: (order_id, pay_type) => ({ order_id, pay_type }),
      loading: { show: 'onReply', hide: 'onOutcome' },
      errCode: 'wxpay',
    },
    points: {
      path: (api) => api.merPay,
      body: (order_id, pay_pwd) => ({ order_id, pay_type: '1', pay_pwd }),
      code: 'password',
      closeAfter: 0,
    },
  },
  finish: {
    provider: { toast: '支付成功', delay: 1500, then: { replace: SUCCESS + '?type=2' } },
    points: { toast: '付款成功', delay: 500, then: { replace: SUCCESS + '?type=2' } },
  },
}
