// Every operation the client knows, in catalogue order: its path, and the schemas of its body and
// of its reply's `data`. Screens take paths from `api`; the server validates bodies with `body`;
// the tests check replies against `reply`.
import { z } from 'zod'
import * as account from './account'
import * as address from './address'
import * as content from './content'
import * as hotel from './hotel'
import * as mall from './mall'
import * as office from './office'
import * as orders from './orders'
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
  saveProduct: op('/saveProduct', office.saveProductBody, office.saveProductReply, { completes: 'segments' }),
  categorySave: op('/category/save', office.categorySaveBody, office.categorySaveReply),
  category: op('/category', office.categoryBody, office.categoryReply),
  productDetail: op('/product/detail/', none, office.productDetailReply, { completes: 'id' }),
  products: op('/products', office.productsBody, office.productsReply),
  categoryDel: op('/category/del', office.categoryDelBody, nothing),
  setShow: op('/product/set_show', none, nothing, { completes: 'segments' }),
  delProduct: op('/product/delProduct', none, nothing, { completes: 'segments' }),
  merchantsCate: op('/merchants/cate', none, mall.merchantsCateReply),
  merchantsList: op('/merchants/list', mall.merchantsListBody, mall.merchantsListReply),
  merchants: op('/application_merchants', office.applicationBody, nothing),
  merchantsInfo: op('/merchants/info', mall.merchantsInfoBody, mall.merchantProfile),
  setErchants: op('/set_erchants', office.shopBody, nothing),
  cartAdd: op('/cart/add', mall.cartAddBody, mall.cartAddReply),
  cartDel: op('/cart/del', mall.cartDelBody, nothing),
  cartList: op('/cart/list', mall.merIdBody, mall.cartListReply),
  cartNum: op('/cart/num', mall.cartNumBody, nothing),
  cartCount: op('/cart/count', mall.cartCountBody, mall.cartCountReply),
  orderList: op('/order/list', orders.orderListBody, orders.orderListReply),
  orderDetail: op('/order/detail/', none, orders.orderDetailReply, { completes: 'id' }),
  orderCancel: op('/order/cancel', orders.orderRefBody, nothing),
  orderTake: op('/order/take', orders.orderTakeBody, nothing),
  reque_refund: op('/order/reque_refund', orders.orderRefBody, nothing),
  confirms: op('/order/confirms', orders.confirmsBody, orders.confirmsReply),
  orderCreate: op('/order/create/', orders.orderCreateBody, orders.orderCreateReply, { completes: 'id' }),
  orderPay: op('/order/pay', orders.orderPayBody, nothing),
  addressList: op('/address/list', address.addressListBody, address.addressListReply),
  addressDefault: op('/address/default', none, address.addressDefaultReply),
  addressSet: op('/address/default/set', address.addressIdBody, nothing),
  addressDetail: op('/address/detail/', none, address.address, { completes: 'id' }),
  addressDel: op('/address/del', address.addressIdBody, nothing),
  addressEdit: op('/address/edit', address.addressEditBody, address.addressEditReply),
  merOrderList: op('/mer/order/list', office.merOrderListBody, office.merOrderListReply),
  delivery: op('/order/delivery', office.deliveryBody, nothing),
  deliverys: op('/order/deliverys', office.deliverysBody, nothing),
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
  orderPay2: op('/order/pay2', orders.orderPay2Body, orders.orderPay2Reply),
  merchantsBanner: op('/merchantsBanner', none, office.bannerReply),
  setBanner: op('/merchants/setBanner', office.setBannerBody, office.setBannerReply),
  merchantsBannerPay: op('/merchants/merchantsBannerPay', office.bannerPayBody, office.bannerPayReply),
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
  settle: op('/sandbox/settle', sandbox.settleBody, sandbox.settleReply),
  faceResult: op('/sandbox/face/result', sandbox.faceResultBody, nothing),
}
