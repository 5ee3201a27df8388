// The six paying screens, each as its row of the payment tables. A screen model hands its row to
// `new PaymentFlow(this, paymentRows.<screen>)`; its state must hold the fields its row's state
// type names (besides the shared ones from `payState`).
import { SignInPrompt } from '../components/interceptor'
import { withId } from './api'
import { isEmpty, type PaymentRow, type PayState } from './payment'
import { pages } from '../frame/registry'

/** The result page every paying screen lands on; its `type` picks the hint. */
export const SUCCESS = pages.shop.success

/** The amount rule of paying a merchant: "," counts as "."; at most two decimals; "0" allowed. */
export function validateDecimal(text: string): boolean {
  // The comma is replaced before matching, so "12,50" passes as "12.50" and ",5" as ".5". "1,234"
  // fails because it becomes "1.234" with three decimals, and "1,234.5" fails with two dots. Empty
  // text, "5." and a leading zero such as "05" fail too.
  return /^([1-9]\d*|0)(\.\d{1,2})?$|^\.\d{1,2}$/.test(text.replace(/,/g, '.'))
}


export interface ShopOrderPayState extends PayState {
  is_address: string | number
  addressId: string | number
  orderKey: string
  mer_id: string | number
  /**
   * Holds the id of the created order, as `idField` says; `orderKey` identifies the checkout
   * before creation and goes into the create path.
   */
  uni: string
  /**
   * Kept as text because PayType values are strings; `keep` below converts the reply's value
   * before storing it.
   */
  pay_type: string
  total_amount: string | number
  pay_pwd: string
}

export interface HotelPayState extends PayState {
  /** The hotel id. */
  id: string | number
  room_id: string | number
  start_time: string
  end_time: string
  /**
   * Overwritten by the create reply's `pay_price`, so after creation this is the server's price.
   */
  total_price: string | number
  order_id: string | number
  pay_pwd: string
}

export interface OrderDetailPayState extends PayState {
  /**
   * Both named fields may be absent, so the row reads them with fallbacks.
   */
  info: { order_id?: string | number; total_price?: string | number; [k: string]: unknown }
  pay_pwd: string
}

export interface MerchantPayState extends PayState {
  /**
   * The amount stays text: `validateDecimal` swaps the comma only in its own copy, so an accepted
   * "12,5" is sent as "12,5".
   */
  number: string
  user_id: string | number
  order_id: string | number
  /**
   * The typed code lives here on this screen, as `codeField` says, and not in the `pay_pwd` that
   * `payState` supplies.
   */
  password: string
}

/**
 * No code field is needed: the 'myTab' method list has no points entry, and the row has no points
 * call.
 */
export interface MyTabPayState extends PayState {
  order_id: string | number
}

export interface VideoPayState extends PayState {
  video_src: string
  replace_src: string
  status: string | number
  config: { price?: string | number; [k: string]: unknown }
  order_id: string | number
  pay_pwd: string
}

const shopOrder: PaymentRow<ShopOrderPayState> = {
  screen: 'pages/shop/order',
  methods: 'standard',
  display: 'inline',
  codeField: 'pay_pwd',
  idField: 'uni',
  keepOrderId: true,
  payTypeField: 'pay_type',
  passwordCheck: 'beforeCreate',
  // `String` lets 1 and "1" both demand an address; other values skip the test. `isEmpty` doesn't
  // count 0 as missing, so only undefined, null or "" brings the message.
  check: (s) => (String(s.is_address) === '1' && isEmpty(s.addressId) ? '请先添加收货地址' : true),
  create: {
    path: (api, s) => withId(api.orderCreate, s.orderKey),
    // The index goes to the server, which answers with the PayType.
    body: (s) => ({ addressId: s.addressId, new: '0', mer_id: s.mer_id, type: 'app', current: s.current_app }),
    // A reply without `data` or `result` gives undefined, which `isEmpty` treats as no order.
    id: (d) => d?.result?.orderId,
    // A reply without `pay_type` leaves the stored one alone. A numeric 2 is stored as "2", the
    // form PayType comparisons need.
    keep: (s, d) => {
      s.pay_type = d?.result?.pay_type === undefined ? s.pay_type : String(d.result.pay_type)
    },
    toastRefusal: true,
    popupAtOnce: true,
  },
  provider: { path: (api) => api.orderPay2, body: (id, pay_type) => ({ uni: id, pay_type }) },
  points: { path: (api) => api.orderPay, body: (id, pay_pwd) => ({ uni: id, pay_pwd }) },
  loading: { show: 'beforeCall', hide: 'onOutcome' },
  errCode: { wxpay: true, alipay: false },
  providerSuccess: { toast: '支付成功', delay: 1500, then: { replace: SUCCESS + '?type=1' } },
  pointsSuccess: { delay: 0, then: { replace: SUCCESS + '?type=1' } },
  pointsRefusalCloseDelay: 0,
  amount: (s) => s.total_amount,
}

/**
 * Provider and points payments post to the same path here; the points body is told apart by its
 * fixed `pay_type` of '1' and the `pay_pwd`. The merchant and video rows work the same way.
 */
const hotelDetail: PaymentRow<HotelPayState> = {
  screen: 'pages/home/hotelDetail',
  methods: 'standard',
  display: 'sheet',
  sheetOpens: 'beforeCreate',
  codeField: 'pay_pwd',
  idField: 'order_id',
  keepOrderId: false,
  passwordCheck: 'afterCreate',
  check: async (_s, ctx) => {
    if (ctx.session.signedIn) return true
    // The result is false even if the user signs in at this prompt, so that attempt ends here and
    // a new one finds `signedIn` true.
    await SignInPrompt.for(ctx).show()
    return false
  },
  create: {
    path: (api) => api.createOrder,
    body: (s, pay_type) => ({ hotel_id: s.id, room_id: s.room_id, appointment_time: s.start_time, end_time: s.end_time, pay_type }),
    id: (d) => d?.order_id,
    keep: (s, d) => {
      // Only undefined is skipped, so a price of 0 is kept. With 300 on screen and a `pay_price`
      // of 280, the amount becomes 280.
      if (d?.pay_price !== undefined) s.total_price = d.pay_price
    },
    toastRefusal: true,
  },
  provider: { path: (api) => api.hotelOrderPay, body: (order_id, pay_type) => ({ order_id, pay_type }) },
  points: { path: (api) => api.hotelOrderPay, body: (order_id, pay_pwd) => ({ order_id, pay_type: '1', pay_pwd }) },
  loading: { show: 'never', hide: 'onOutcome' },
  errCode: { wxpay: false, alipay: false },
  providerSuccess: { toast: '支付成功', delay: 1500, then: { replace: SUCCESS + '?type=3' } },
  pointsSuccess: { toast: '预定成功', delay: 500, then: { replace: SUCCESS + '?type=3' } },
  pointsRefusalCloseDelay: 0,
  amount: (s) => s.total_price,
}

/**
 * There is no create step, since the order comes with the page. It posts the same paths and body
 * fields as `shopOrder`, so a change to either request concerns both rows.
 */
const orderDetail: PaymentRow<OrderDetailPayState> = {
  screen: 'pages/my/orderDetail',
  methods: 'standard',
  display: 'inline',
  codeField: 'pay_pwd',
  // The detail's order number, not the page's `order` parameter.
  existingId: (s) => s.info?.order_id ?? '',
  keepOrderId: true,
  passwordCheck: 'beforeCreate',
  provider: { path: (api) => api.orderPay2, body: (uni, pay_type) => ({ uni, pay_type }) },
  points: { path: (api) => api.orderPay, body: (uni, pay_pwd) => ({ uni, pay_pwd }) },
  loading: { show: 'beforeCall', hide: 'beforeProviders' },
  errCode: { wxpay: true, alipay: false },
  providerSuccess: { toast: '支付成功', delay: 1500, then: { replace: SUCCESS + '?type=1' } },
  pointsSuccess: { delay: 0, then: { replace: SUCCESS + '?type=1' } },
  pointsRefusalCloseDelay: 500,
  amount: (s) => s.info?.total_price,
}

const merchantPayment: PaymentRow<MerchantPayState> = {
  screen: 'pages/my/payment',
  methods: 'standard',
  display: 'inline',
  codeField: 'password',
  idField: 'order_id',
  keepOrderId: true,
  passwordCheck: 'beforeCreate',
  // The empty test must come first: `validateDecimal` also rejects "", which would then get the
  // format message. The `?? ''` keeps null from turning into the text "null".
  check: (s) => {
    const n = String(s.number ?? '')
    if (n === '') return '请先填写金额'
    if (!validateDecimal(n)) return '金额格式错误'
    return true
  },
  create: {
    path: (api) => api.merOrder,
    // The amount goes as typed.
    body: (s, pay_type) => ({ price: s.number, mer_id: s.user_id, pay_type }),
    id: (d) => d?.order_id,
    toastRefusal: true,
  },
  provider: { path: (api) => api.merPay, body: (order_id, pay_type) => ({ order_id, pay_type }) },
  points: { path: (api) => api.merPay, body: (order_id, pay_pwd) => ({ order_id, pay_type: '1', pay_pwd }) },
  loading: { show: 'onReply', hide: 'onOutcome' },
  errCode: { wxpay: true, alipay: false },
  providerSuccess: { toast: '支付成功', delay: 1500, then: { replace: SUCCESS + '?type=2' } },
  pointsSuccess: { toast: '付款成功', delay: 500, then: { replace: SUCCESS + '?type=2' } },
  pointsRefusalCloseDelay: 0,
}

const myTab: PaymentRow<MyTabPayState> = {
  screen: 'pages/tabbar/my',
  methods: 'myTab',
  display: 'sheet',
  sheetOpens: 'afterCreate',
  codeField: 'pay_pwd',
  idField: 'order_id',
  keepOrderId: false,
  passwordCheck: 'none',
  create: {
    path: (api) => api.createVipOrder,
    // Creation sends no fields; the chosen method travels only with the later `vipOrderPay` call.
    body: () => undefined,
    id: (d) => d?.order_id,
    // A refusal shows only what the service client shows.
    toastRefusal: false,
  },
  provider: { path: (api) => api.vipOrderPay, body: (order_id, pay_type) => ({ order_id, pay_type }) },
  loading: { show: 'never', hide: 'onOutcome' },
  errCode: { wxpay: false, alipay: false },
  providerSuccess: { toast: '开通创客成功', delay: 0, then: { reload: true } },
}

/**
 * The two successes end differently: a provider payment replaces the page with the result page, a
 * points payment goes back one page.
 */
const videoManagement: PaymentRow<VideoPayState> = {
  screen: 'pages/my/videoManagement',
  methods: 'standard',
  display: 'inline',
  codeField: 'pay_pwd',
  idField: 'order_id',
  keepOrderId: false,
  passwordCheck: 'afterCreate',
  check: (s) => (isEmpty(s.video_src) ? '请先上传视频' : true),
  create: {
    path: (api) => api.setBanner,
    // Exactly one source is sent: `replace_src` when `status` is 1 or "1", otherwise `video_src`.
    body: (s) => (String(s.status) === '1' ? { replace_src: s.replace_src } : { video_src: s.video_src }),
    // The reply calls it `order_id`, but both pay bodies below send it as `uni`.
    id: (d) => d?.order_id,
    requireId: true,
    toastRefusal: true,
  },
  provider: { path: (api) => api.merchantsBannerPay, body: (uni, pay_type) => ({ uni, pay_type }) },
  points: { path: (api) => api.merchantsBannerPay, body: (uni, pay_pwd) => ({ uni, pay_pwd, pay_type: '1' }) },
  loading: { show: 'never', hide: 'onOutcome' },
  errCode: { wxpay: true, alipay: false },
  providerSuccess: { toast: '支付成功', delay: 1500, then: { replace: SUCCESS + '?type=1' } },
  pointsSuccess: { toast: '支付成功', delay: 500, then: { back: 1 } },
  pointsRefusalCloseDelay: 500,
  // The price comes from `config`, not from the created order; without a config it is undefined.
  amount: (s) => s.config?.price,
}

/**
 * The keys double as the `PaymentRowName` type, so adding or renaming a row here changes that type
 * too.
 */
export const paymentRows = { shopOrder, hotelDetail, orderDetail, merchantPayment, myTab, videoManagement }
export type PaymentRowName = keyof typeof paymentRows
