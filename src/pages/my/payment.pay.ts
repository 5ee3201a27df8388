// Paying a merchant's row of the payment tables (the screen's model comes with the wallet): the
// typed amount makes an order that a later tap pays again while amount, payee and method stay.
import { SUCCESS, type PaymentRow, type PayState } from '../../service/payment'

export interface MerchantPayState extends PayState {
  number: string
  user_id: string | number
  payee: 'loading' | 'known' | 'unknown'
  order_id: string | number
  order_price: string
  password: string
}

/** Shown, and said on 转账, when the code's user id is no merchant the server knows. */
export const NO_PAYEE_TEXT = '收款商家不存在，请核对收款码'

/** The amount rule of paying a merchant: "," counts as "."; at most two decimals; "0" allowed. */
export function validateDecimal(text: string): boolean {
  return /^([1-9]\d*|0)(\.\d{1,2})?$|^\.\d{1,2}$/.test(text.replace(/,/g, '.'))
}

export const merchantPaymentPay: PaymentRow<MerchantPayState> = {
  choose: { methods: 'standard' },
  check: {
    screen: (s) => {
      if (s.payee === 'unknown') return NO_PAYEE_TEXT
      // Until the server named the payee, nothing is paid to whoever the code says.
      if (s.payee !== 'known') return '正在确认收款商家，请稍候'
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
    keep: (s, d) => {
      s.order_price = d?.total_price === undefined || d?.total_price === null ? s.number.replace(/,/g, '.') : String(d.total_price)
    },
    reuse: true,
    madeFor: (s, payType) => `${s.number.replace(/,/g, '.')}|${s.user_id}|${payType}`,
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
      amount: (s) => s.order_price,
    },
  },
  finish: {
    provider: { toast: '支付成功', delay: 1500, then: { replace: SUCCESS + '?type=2' } },
    points: { toast: '付款成功', delay: 500, then: { replace: SUCCESS + '?type=2' } },
  },
}
