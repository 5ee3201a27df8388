// Every operation's path, with no schema library behind it: what the client's first screen needs at
// run time. The schemas of each operation sit in operations.ts, keyed by the same names.

/** The catalogue: operation names → paths, in catalogue order. */
export const api = {
  login: '/login',
  mobile: '/login/mobile',
  register: '/register',
  reset: '/register/reset',
  verify: '/register/verify',
  userinfo: '/userinfo',
  userEdit: '/user/edit',
  integralList: '/integral/list',
  setPayPassword: '/user/setPayPassword',
  partner: '/application_partner',
  partnerApplication: '/application_partner/state',
  people: '/spread/people',
  spread: '/spread/banner',
  kefuInfo: '/kefuInfo',
  region_tree: '/region_tree',
  article: '/article',
  banner: '/banner',
  agreement: '/get_agreement',
  scanCode: '/scanCode/pay',
  saveProduct: '/saveProduct',
  categorySave: '/category/save',
  category: '/category',
  productDetail: '/product/detail/',
  products: '/products',
  categoryDel: '/category/del',
  setShow: '/product/set_show',
  delProduct: '/product/delProduct',
  merchantsCate: '/merchants/cate',
  merchantsList: '/merchants/list',
  merchants: '/application_merchants',
  merchantsInfo: '/merchants/info',
  setErchants: '/set_erchants',
  merchantApplication: '/merchants/application',
  cartAdd: '/cart/add',
  cartDel: '/cart/del',
  cartList: '/cart/list',
  cartNum: '/cart/num',
  cartCount: '/cart/count',
  orderList: '/order/list',
  orderDetail: '/order/detail/',
  orderCancel: '/order/cancel',
  orderTake: '/order/take',
  reque_refund: '/order/reque_refund',
  confirms: '/order/confirms',
  orderCreate: '/order/create/',
  orderPay: '/order/pay',
  addressList: '/address/list',
  addressDefault: '/address/default',
  addressSet: '/address/default/set',
  addressDetail: '/address/detail/',
  addressDel: '/address/del',
  addressEdit: '/address/edit',
  merOrderList: '/mer/order/list',
  delivery: '/order/delivery',
  deliverys: '/order/deliverys',
  hotelList: '/hotel/list',
  cateList: '/hotel/cateList',
  roomList: '/hotel/roomList',
  appointment: '/hotel/appointment',
  hotelInfo: '/hotel/info',
  appointmentList: '/hotel/appointmentLst',
  cancelAppointment: '/hotel/cancelAppointment',
  getSignPackage: '/getSignPackage',
  version: '/index',
  bank: '/extract/bank',
  cash: '/extract/cash',
  editQrcode: '/user/editQrcode',
  qrcodeInfo: '/user/qrcodeInfo',
  collectionConfig: '/collectionConfig',
  logout: '/user_cancel',
  userVerified: '/user_verified',
  userVerifiedSet: '/user_verified_set',
  orderPay2: '/order/pay2',
  merchantsBanner: '/merchantsBanner',
  setBanner: '/merchants/setBanner',
  merchantsBannerPay: '/merchants/merchantsBannerPay',
  extractList: '/extract/lists',
  hotelConfig: '/hotel/hotelConfig',
  free_reservation: '/hotel/free_reservation',
  createOrder: '/hotel/createOrder',
  hotelOrderPay: '/hotel/orderPay',
  hotelOrderList: '/hotel/orderList',
  merOrder: '/shop/createOrder',
  merPay: '/shop/payOrder',
  payList: '/shop/payList',
  receiveList: '/shop/receiveList',
  addQrcode: '/addQrcode',
  retrievePayPassword: '/user/retrievePayPassword',
  createVipOrder: '/user/createVipOrder',
  vipOrderPay: '/user/vipOrderPay',
} as const

/** The reference server's operations outside the catalogue (sandbox providers and face check). */
export const sandboxPaths = {
  trade: '/sandbox/trade',
  settle: '/sandbox/settle',
  refundNotice: '/sandbox/refund/notice',
  faceResult: '/sandbox/face/result',
} as const

/** The operator's probes at the origin's root, outside /api: liveness, readiness, Prometheus metrics. */
export const opsPaths = {
  health: '/healthz',
  ready: '/readyz',
  metrics: '/metrics',
} as const

/** Where the payment providers post their notices, below /api (answered in the provider's own format). */
export const payNoticePaths = {
  wechatpay: '/pay/notify/wechatpay',
  alipay: '/pay/notify/alipay',
} as const

/** The page the phone browser comes back to from a provider's payment page; `type` picks its hint. */
export const payReturnPage = '/pages/shop/success'

/** Multipart uploads below baseUrl; their replies carry `code` and `data.url`. */
export const uploadPaths = {
  image: '/upload/image',
  merchantsBanner: '/upload/merchantsBanner',
} as const

/**
 * The operations that make something: an order, a withdrawal, a product, an application, a booking.
 * Each request to one carries an Idempotency-Key made once per attempt of the user; the server answers
 * a repeat of a key with the reply it gave first, so a double tap or a retry after a lost reply makes one.
 */
export const creates = {
  partner: true,
  saveProduct: true,
  setBanner: true,
  cash: true,
  free_reservation: true,
  createOrder: true,
  merOrder: true,
} as const satisfies Partial<Record<keyof typeof api, true>>

export type CreateName = keyof typeof creates

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** The create a request path (below baseUrl, query allowed) goes to: its own path or one completed with segments. */
export function createAt(path: string): CreateName | undefined {
  const bare = path.split(/[?#]/)[0] ?? ''
  return (Object.keys(creates) as CreateName[]).find((n) => bare === api[n] || bare.startsWith(api[n] + '/'))
}

/**
 * The still frames of uploaded videos the app asks for (1 s in, 600 × 600): the only sizes the
 * server draws, so a query cannot make it draw and keep pictures of every size.
 */
export const VIDEO_STILL_SIZES = [{ w: 600, h: 600 }] as const
export const VIDEO_STILL_QUERY = '?x-oss-process=video/snapshot,t_1000,f_jpg,w_600,h_600,m_fast'
