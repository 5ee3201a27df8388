// Order confirmation's row of the payment tables (the screen's model comes with the mall): the
// index of the chosen method goes to the server, which answers with the PayType; the order is kept
// for a later tap, and the password popup opens as soon as the create is sent.
import { withId } from '../../service/api'
import { isEmpty, SUCCESS, type PaymentRow, type PayState, type ReplyFields } from '../../service/payment'

export interface ShopOrderPayState extends PayState {
  is_address: string | number
  addressId: string | number
  orderKey: string
  mer_id: string | number
  uni: string
  pay_type: string
  total_amount: string | number
  pay_pwd: string
}

/** The created order inside the reply's `result`. */
const created = (d: ReplyFields) => d?.result as { orderId?: unknown; pay_type?: unknown } | null | undefined

export const shopOrderPay: PaymentRow<ShopOrderPayState> = {
  choose: { methods: 'standard', keepIn: 'pay_type' },
  check: {
    screen: (s) => (String(s.is_address) === '1' && isEmpty(s.addressId) ? '请先添加收货地址' : true),
    password: 'beforeCreate',
  },
  order: {
    path: (api, s) => withId(api.orderCreate, s.orderKey),
    // The index goes to the server, which answers with the PayType.
    body: (s) => ({ addressId: s.addressId, new: '0', mer_id: s.mer_id, type: 'app', current: s.current_app }),
    id: (d) => created(d)?.orderId,
    into: 'uni',
    keep: (s, d) => {
      const payType = created(d)?.pay_type
      s.pay_type = payType === undefined ? s.pay_type : String(payType)
    },
    reuse: true,
    popupAtOnce: true,
  },
  pay: {
    provider: {
      path: (api) => api.orderPay2,
      body: (uni, pay_type) => ({ uni, pay_type }),
      loading: { show: 'beforeCall', hide: 'onOutcome' },
      errCode: 'wxpay',
    },
    points: {
      path: (api) => api.orderPay,
      body: (uni, pay_pwd) => ({ uni, pay_pwd }),
      code: 'pay_pwd',
      closeAfter: 0,
      amount: (s) => s.total_amount,
    },
  },
  finish: {
    provider: { toast: '支付成功', delay: 1500, then: { replace: SUCCESS + '?type=1' } },
    points: { delay: 0, then: { replace: SUCCESS + '?type=1' } },
  },
}
