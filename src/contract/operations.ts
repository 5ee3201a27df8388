// Every operation the client knows, in catalogue order: its path, and the schemas of its body and
// of its reply's `data`. Screens take paths from `api`; the server validates bodies with `body`;
// the tests check replies against `reply`.
import { z } from 'zod'
import * as account from './account'
import * as content from './content'
import * as hotel from './hotel'
import * as pay from './payments'
import * as sandbox from './sandbox'
import * as wallet from './wallet'
import * as community from './community'

export interface Operation<P extends string = string, B extends z.ZodType = z.ZodType, R extends z.ZodType = z.ZodType> {
  path: P
  method: 'POST' | 'GET'
  body: B
  reply: R
  /** How a caller completes the path: an id right after its trailing "/", or "/"-separated segments. */
  completes?: 'id' | 'segments'
  /** Not written yet: any body and any reply pass until the screens and routes of the operation are built. */
  permissive?: true
}

type Extra = Pick<Operation, 'completes'>

/** No body is sent. */
const none = z.object({})
/** The reply has no payload (`data` null). */
const nothing = z.null()
const anyBody = z.record(z.string(), z.unknown()).optional()
const anyReply = z.unknown()

const op = <P extends string, B extends z.ZodType, R extends z.ZodType>(path: P, body: B, reply: R, extra: Extra = {}) => ({
  path,
  body,
  reply,
  method: 'POST' as const,
  ...(extra.completes ? { completes: extra.completes } : {}),
})

/** The one operation sent with GET: its body travels as the query. */
const get = <P extends string, B extends z.ZodType, R extends z.ZodType>(path: P, query: B, reply: R) => ({
  ...op(path, query, reply),
  method: 'GET' as const,
})

/** An operation whose shapes are filled in when its screens and server routes are built. */
const later = <P extends string>(path: P, extra: Extra = {}) => ({ ...op(path, anyBody, anyReply, extra), permissive: true as const })

export const operations = {
  login: op('/login', account.loginBody, account.signedIn),
  mobile: op('/login/mobile', account.mobileBody, account.signedIn),
  register: op('/register', account.registerBody, nothing),
  reset: op('/register/reset', account.resetBody, nothing),
  verify: op('/register/verify', account.verifyBody, nothing),
  userinfo: op('/userinfo', none, account.userRecord),
  userEdit: op('/user/edit', account.userEditBody, nothing),
  integralList: op('/integral/list', wallet.integralListBody, wallet.integralListReply),
  setPayPassword: op('/user/setPayPassword', account.setPayPasswordBody, nothing),
  partner: op('/application_partner', community.partnerBody, nothing),
  people: op('/spread/people', community.peopleBody, community.peopleReply),
  spread: op('/spread/banner', none, community.spreadReply),
  kefuInfo: op('/kefuInfo', none, community.kefuInfoReply),
  region_tree: later('/region_tree'),
  article: op('/article', community.articleBody, community.articleReply),
  banner: op('/banner', content.bannerBody, content.bannerReply),
  agreement: op('/get_agreement', none, content.agreement, { completes: 'segments' }),
  scanCode: later('/scanCode/pay'),
  saveProduct: later('/saveProduct', { completes: 'segments' }),
  categorySave: later('/category/save'),
  category: later('/category'),
  productDetail: later('/product/detail/', { completes: 'id' }),
  products: later('/products'),
  categoryDel: later('/category/del'),
  setShow: later('/product/set_show', { completes: 'segments' }),
  delProduct: later('/product/delProduct', { completes: 'segments' }),
  merchantsCate: later('/merchants/cate'),
  merchantsList: later('/merchants/list'),
  merchants: later('/application_merchants'),
  merchantsInfo: later('/merchants/info'),
  setErchants: later('/set_erchants'),
  cartAdd: later('/cart/add'),
  cartDel: later('/cart/del'),
  cartList: later('/cart/list'),
  cartNum: later('/cart/num'),
  cartCount: later('/cart/count'),
  orderList: later('/order/list'),
  orderDetail: later('/order/detail/', { completes: 'id' }),
  orderCancel: later('/order/cancel'),
  orderTake: later('/order/take'),
  reque_refund: later('/order/reque_refund'),
  confirms: later('/order/confirms'),
  orderCreate: later('/order/create/', { completes: 'id' }),
  orderPay: later('/order/pay'),
  addressList: later('/address/list'),
  addressDefault: later('/address/default'),
  addressSet: later('/address/default/set'),
  addressDetail: later('/address/detail/', { completes: 'id' }),
  addressDel: later('/address/del'),
  addressEdit: later('/address/edit'),
  merOrderList: later('/mer/order/list'),
  delivery: later('/order/delivery'),
  deliverys: later('/order/deliverys'),
  hotelList: op('/hotel/list', hotel.hotelListBody, z.array(hotel.hotelRow)),
  cateList: op('/hotel/cateList', hotel.cateListBody, z.array(hotel.roomCategory)),
  roomList: op('/hotel/roomList', hotel.roomListBody, z.array(hotel.room)),
  appointment: later('/hotel/appointment'),
  hotelInfo: op('/hotel/info', hotel.hotelIdBody, hotel.hotelInfo),
  appointmentList: later('/hotel/appointmentLst'),
  cancelAppointment: op('/hotel/cancelAppointment', hotel.cancelAppointmentBody, nothing),
  getSignPackage: later('/getSignPackage'),
  version: op('/index', none, content.version),
  bank: op('/extract/bank', none, wallet.bankReply),
  cash: op('/extract/cash', wallet.cashBody, nothing),
  editQrcode: op('/user/editQrcode', wallet.editQrcodeBody, nothing),
  qrcodeInfo: op('/user/qrcodeInfo', none, wallet.qrcodeInfoReply),
  collectionConfig: op('/collectionConfig', none, community.collectionConfigReply),
  logout: op('/user_cancel', none, nothing),
  userVerified: op('/user_verified', account.userVerifiedBody, account.userVerifiedReply),
  userVerifiedSet: op('/user_verified_set', account.userVerifiedSetBody, nothing),
  orderPay2: later('/order/pay2'),
  merchantsBanner: later('/merchantsBanner'),
  setBanner: later('/merchants/setBanner'),
  merchantsBannerPay: later('/merchants/merchantsBannerPay'),
  extractList: op('/extract/lists', wallet.extractListBody, wallet.extractListReply),
  hotelConfig: get('/hotel/hotelConfig', hotel.hotelIdBody, hotel.hotelConfig),
  free_reservation: op('/hotel/free_reservation', hotel.freeReservationBody, hotel.freeReservationReply),
  createOrder: op('/hotel/createOrder', hotel.createOrderBody, hotel.createOrderReply),
  // Points pay with no payload; WeChat Pay and Alipay answer the provider's order information.
  hotelOrderPay: op('/hotel/orderPay', hotel.hotelOrderPayBody, z.union([nothing, pay.providerPayReply])),
  hotelOrderList: op('/hotel/orderList', hotel.hotelOrderListBody, hotel.hotelOrderListReply),
  merOrder: op('/shop/createOrder', wallet.merOrderBody, wallet.merOrderReply),
  // Points pay with no payload; WeChat Pay and Alipay answer the provider's order information.
  merPay: op('/shop/payOrder', wallet.merPayBody, z.union([nothing, pay.providerPayReply])),
  payList: op('/shop/payList', wallet.payListBody, wallet.payListReply),
  receiveList: op('/shop/receiveList', wallet.payListBody, wallet.payListReply),
  addQrcode: op('/addQrcode', wallet.addQrcodeBody, wallet.addQrcodeReply),
  retrievePayPassword: op('/user/retrievePayPassword', account.retrievePayPasswordBody, nothing),
  createVipOrder: op('/user/createVipOrder', none, pay.createVipOrderReply),
  vipOrderPay: op('/user/vipOrderPay', pay.vipOrderPayBody, pay.providerPayReply),
}

/** The reference server's operations outside the catalogue (sandbox providers and face check). */
export const sandboxOperations = {
  trade: op('/sandbox/trade', sandbox.tradeBody, sandbox.tradeReply),
  settle: op('/sandbox/settle', sandbox.tradeBody, sandbox.settleReply),
  faceResult: op('/sandbox/face/result', sandbox.faceResultBody, nothing),
}
