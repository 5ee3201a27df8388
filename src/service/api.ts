import { RequestFailure } from '../frame/failure'

// The server's operations by name, in catalogue order. Screens never write a path themselves.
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

export type ApiName = keyof typeof api

/** The one operation sent with GET; every other is POST. */
export const GET_OPERATIONS: ReadonlySet<string> = new Set([api.hotelConfig])

/**
 * One path segment for an id the server gave. Percent-encoding keeps "/", "?" and "#" inside the
 * segment, so an id can never change which operation is called; plain ids stay byte for byte.
 * "." and ".." would be resolved away by any URL parser even when encoded, so they are refused.
 */
export function segment(id: string | number): string {
  const text = String(id)
  if (text === '.' || text === '..') throw new RequestFailure(text, 'not a valid id')
  return encodeURIComponent(text)
}

/** "/order/detail/" + 25 — the four paths that end in "/" take the id directly. */
export const withId = (path: string, id: string | number): string => path + segment(id)

/** "/get_agreement" + "/" + 4 — the paths that take extra segments after a "/". */
export const withSegments = (path: string, ...ids: Array<string | number>): string =>
  path + ids.map((id) => '/' + segment(id)).join('')
