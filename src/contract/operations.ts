// Every operation the client knows, in catalogue order: its path, and the schemas of its body and
// of its reply's `data`. Screens take paths from `api`; the server validates bodies with `body`;
// the tests check replies against `reply`.
import { z } from 'zod'
import { api, sandboxPaths } from './paths'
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

/**
 * The defaults let a plain `Operation` stand for an operation of any path and schemas, while the
 * three parameters keep one operation's own types, from which the parsed body and reply can be
 * inferred with `z.infer`.
 */
export interface Operation<P extends string = string, B extends z.ZodType = z.ZodType, R extends z.ZodType = z.ZodType> {
  /**
   * For an operation with `completes` this is only the beginning of the address: the id or
   * segments added by the caller are described by neither schema.
   */
  path: P
  /**
   * `op` sets 'POST' and `get` replaces it with 'GET'. The literals have to stay narrow in both
   * helpers, since a method widened to string would no longer fit this type.
   */
  method: 'POST' | 'GET'
  /**
   * With 'GET' this schema describes the query, whose values travel as text, so a numeric field
   * there has to accept "5" as well as 5. An operation without input uses the empty object schema:
   * it takes {} and drops unknown keys, but it refuses undefined, unlike the optional body of a
   * permissive operation.
   */
  body: B
  /**
   * Only the payload is described here. A reply without one has to be exactly null, as undefined
   * fails `z.null()`. Payments that may or may not return provider information therefore use a
   * union of null and the provider's reply.
   */
  reply: R
  /** How a caller completes the path: an id right after its trailing "/", or "/"-separated segments. */
  completes?: 'id' | 'segments'
  /** Not written yet: any body and any reply pass until the screens and routes of the operation are built. */
  permissive?: true
}

/**
 * What a caller of `op` or `later` may add to an entry. `permissive` and `method` are left out on
 * purpose of the type: the first is set only by `later`, together with the loose schemas it
 * belongs to, and the second only by `op` and `get`. The field is optional, so the helpers can
 * default to {}.
 */
type Extra = Pick<Operation, 'completes'>

/** No body is sent. */
const none = z.object({})
/** The reply has no payload (`data` null). */
const nothing = z.null()
/**
 * Takes undefined or an object with any keys, and keeps those keys, where the empty object schema
 * would drop them. Null, an array or a bare text still fails.
 */
const anyBody = z.record(z.string(), z.unknown()).optional()
/**
 * Passes every value, null and undefined included, so checking a reply against it proves nothing
 * about its shape.
 */
const anyReply = z.unknown()

/**
 * Builds one entry; `get` and `later` spread its result and put their own keys after it, an order
 * that matters because `get` has to override the 'POST' set here. `completes` is spread in only
 * when given: `login` ends up without the key, while `productDetail`, called with { completes:
 * 'id' }, carries it. The type parameters keep each schema's exact type instead of widening it to
 * `z.ZodType`.
 */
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

/**
 * Each key is the same name as the member of `api` it takes its path from. There is no `Operation`
 * annotation, so the keys stay a closed union and each entry keeps its own schemas; a
 * `Record<string, Operation>` would lose both. The field limit tests look up `setErchants`,
 * `merchants`, `saveProduct`, `addressEdit` and `deliverys` here and read `.shape` of their
 * bodies, so those must remain object schemas, not wrapped in `z.preprocess`. Some entries share a
 * schema: changing `wallet.payListBody` alters both `payList` and `receiveList`.
 */
export const operations = {
  login: op(api.login, account.loginBody, account.signedIn),
  mobile: op(api.mobile, account.mobileBody, account.signedIn),
  register: op(api.register, account.registerBody, nothing),
  reset: op(api.reset, account.resetBody, nothing),
  verify: op(api.verify, account.verifyBody, nothing),
  userinfo: op(api.userinfo, none, account.userRecord),
  userEdit: op(api.userEdit, account.userEditBody, nothing),
  integralList: op(api.integralList, wallet.integralListBody, wallet.integralListReply),
  setPayPassword: op(api.setPayPassword, account.setPayPasswordBody, nothing),
  partner: op(api.partner, community.partnerBody, nothing),
  partnerApplication: op(api.partnerApplication, none, community.partnerStateReply),
  people: op(api.people, community.peopleBody, community.peopleReply),
  spread: op(api.spread, none, community.spreadReply),
  kefuInfo: op(api.kefuInfo, none, community.kefuInfoReply),
  region_tree: later(api.region_tree),
  article: op(api.article, community.articleBody, community.articleReply),
  banner: op(api.banner, content.bannerBody, content.bannerReply),
  agreement: op(api.agreement, none, content.agreement, { completes: 'segments' }),
  scanCode: later(api.scanCode),
  saveProduct: op(api.saveProduct, office.saveProductBody, office.saveProductReply, { completes: 'segments' }),
  categorySave: op(api.categorySave, office.categorySaveBody, office.categorySaveReply),
  category: op(api.category, office.categoryBody, office.categoryReply),
  productDetail: op(api.productDetail, none, office.productDetailReply, { completes: 'id' }),
  products: op(api.products, office.productsBody, office.productsReply),
  categoryDel: op(api.categoryDel, office.categoryDelBody, nothing),
  setShow: op(api.setShow, none, nothing, { completes: 'segments' }),
  delProduct: op(api.delProduct, none, nothing, { completes: 'segments' }),
  merchantsCate: op(api.merchantsCate, none, mall.merchantsCateReply),
  merchantsList: op(api.merchantsList, mall.merchantsListBody, mall.merchantsListReply),
  merchants: op(api.merchants, office.applicationBody, nothing),
  merchantsInfo: op(api.merchantsInfo, mall.merchantsInfoBody, mall.merchantProfile),
  setErchants: op(api.setErchants, office.shopBody, nothing),
  merchantApplication: op(api.merchantApplication, none, office.applicationStateReply),
  cartAdd: op(api.cartAdd, mall.cartAddBody, mall.cartAddReply),
  cartDel: op(api.cartDel, mall.cartDelBody, nothing),
  cartList: op(api.cartList, mall.merIdBody, mall.cartListReply),
  cartNum: op(api.cartNum, mall.cartNumBody, nothing),
  cartCount: op(api.cartCount, mall.cartCountBody, mall.cartCountReply),
  orderList: op(api.orderList, orders.orderListBody, orders.orderListReply),
  orderDetail: op(api.orderDetail, none, orders.orderDetailReply, { completes: 'id' }),
  orderCancel: op(api.orderCancel, orders.orderRefBody, nothing),
  orderTake: op(api.orderTake, orders.orderTakeBody, nothing),
  reque_refund: op(api.reque_refund, orders.orderRefBody, orders.refundReply),
  confirms: op(api.confirms, orders.confirmsBody, orders.confirmsReply),
  orderCreate: op(api.orderCreate, orders.orderCreateBody, orders.orderCreateReply, { completes: 'id' }),
  orderPay: op(api.orderPay, orders.orderPayBody, nothing),
  addressList: op(api.addressList, address.addressListBody, address.addressListReply),
  addressDefault: op(api.addressDefault, none, address.addressDefaultReply),
  addressSet: op(api.addressSet, address.addressIdBody, nothing),
  addressDetail: op(api.addressDetail, none, address.address, { completes: 'id' }),
  addressDel: op(api.addressDel, address.addressIdBody, nothing),
  addressEdit: op(api.addressEdit, address.addressEditBody, address.addressEditReply),
  merOrderList: op(api.merOrderList, office.merOrderListBody, office.merOrderListReply),
  delivery: op(api.delivery, office.deliveryBody, nothing),
  deliverys: op(api.deliverys, office.deliverysBody, nothing),
  hotelList: op(api.hotelList, hotel.hotelListBody, z.array(hotel.hotelRow)),
  cateList: op(api.cateList, hotel.cateListBody, z.array(hotel.roomCategory)),
  roomList: op(api.roomList, hotel.roomListBody, z.array(hotel.room)),
  appointment: later(api.appointment),
  hotelInfo: op(api.hotelInfo, hotel.hotelIdBody, hotel.hotelInfo),
  appointmentList: later(api.appointmentList),
  cancelAppointment: op(api.cancelAppointment, hotel.cancelAppointmentBody, nothing),
  getSignPackage: later(api.getSignPackage),
  version: op(api.version, none, content.version),
  bank: op(api.bank, none, wallet.bankReply),
  cash: op(api.cash, wallet.cashBody, nothing),
  editQrcode: op(api.editQrcode, wallet.editQrcodeBody, nothing),
  qrcodeInfo: op(api.qrcodeInfo, none, wallet.qrcodeInfoReply),
  collectionConfig: op(api.collectionConfig, none, community.collectionConfigReply),
  logout: op(api.logout, none, nothing),
  userVerified: op(api.userVerified, account.userVerifiedBody, account.userVerifiedReply),
  userVerifiedSet: op(api.userVerifiedSet, account.userVerifiedSetBody, nothing),
  orderPay2: op(api.orderPay2, orders.orderPay2Body, orders.orderPay2Reply),
  merchantsBanner: op(api.merchantsBanner, none, office.bannerReply),
  setBanner: op(api.setBanner, office.setBannerBody, office.setBannerReply),
  merchantsBannerPay: op(api.merchantsBannerPay, office.bannerPayBody, office.bannerPayReply),
  extractList: op(api.extractList, wallet.extractListBody, wallet.extractListReply),
  hotelConfig: get(api.hotelConfig, hotel.hotelIdBody, hotel.hotelConfig),
  free_reservation: op(api.free_reservation, hotel.freeReservationBody, hotel.freeReservationReply),
  createOrder: op(api.createOrder, hotel.createOrderBody, hotel.createOrderReply),
  // Points pay with no payload; WeChat Pay and Alipay answer the provider's order information.
  hotelOrderPay: op(api.hotelOrderPay, hotel.hotelOrderPayBody, z.union([nothing, pay.providerPayReply])),
  hotelOrderList: op(api.hotelOrderList, hotel.hotelOrderListBody, hotel.hotelOrderListReply),
  merOrder: op(api.merOrder, wallet.merOrderBody, wallet.merOrderReply),
  // Points pay with no payload; WeChat Pay and Alipay answer the provider's order information.
  merPay: op(api.merPay, wallet.merPayBody, z.union([nothing, pay.providerPayReply])),
  payList: op(api.payList, wallet.payListBody, wallet.payListReply),
  receiveList: op(api.receiveList, wallet.payListBody, wallet.payListReply),
  addQrcode: op(api.addQrcode, wallet.addQrcodeBody, wallet.addQrcodeReply),
  retrievePayPassword: op(api.retrievePayPassword, account.retrievePayPasswordBody, nothing),
  createVipOrder: op(api.createVipOrder, none, pay.createVipOrderReply),
  vipOrderPay: op(api.vipOrderPay, pay.vipOrderPayBody, pay.providerPayReply),
}

/** The reference server's operations outside the catalogue (sandbox providers and face check). */
export const sandboxOperations = {
  trade: op(sandboxPaths.trade, sandbox.tradeBody, sandbox.tradeReply),
  settle: op(sandboxPaths.settle, sandbox.settleBody, sandbox.settleReply),
  refundNotice: op(sandboxPaths.refundNotice, sandbox.refundNoticeBody, sandbox.refundNoticeReply),
  faceResult: op(sandboxPaths.faceResult, sandbox.faceResultBody, nothing),
}
