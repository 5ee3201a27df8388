// Whole mall replies as the platform's server sends them, typed by the contract: a test names only
// the fields it is about.
import type { ReplyOf } from '../src/contract'
import { api } from '../src/contract'

/**
 * Taking the type from the contract makes a changed reply schema show up here as a type error.
 */
type Profile = ReplyOf<typeof api.merchantsInfo>
/**
 * The overrides are spread last, so they win over the defaults; the same holds for the builders
 * below.
 */
export const merchantProfile = (over: Partial<Profile> = {}): Profile => ({
  user_id: 9,
  cate_id: 1,
  cate_name: '美食',
  mer_name: '老王面馆',
  mer_profile: '好吃',
  logo: 'l.png',
  door_face_img: 'd.png',
  video_src: '',
  province: '河南省',
  city: '郑州市',
  district: '二七区',
  address: '二七路1号',
  lat: '34.7',
  lng: '113.6',
  mobile: '13800000002',
  is_address: 1,
  is_pushed: 1,
  product_num: 3,
  category_num: 1,
  order_num: 0,
  ...over,
})

export type ProductRow = ReplyOf<typeof api.products>['list'][number]
/**
 * The id has no default and must be given, so rows in one list are told apart by choice. It also
 * forms the name: id 5 gives 面5.
 */
export const productRow = (over: Partial<ProductRow> & Pick<ProductRow, 'id'>): ProductRow => ({
  user_id: 9,
  image: 'p.png',
  store_name: `面${over.id}`,
  stock: 99,
  price: 10,
  is_show: 1,
  audit_status: 1,
  cart_num: 0,
  cart_id: 0,
  ...over,
})
/**
 * Counts every row as shown, whatever its is_show says: two rows give show 2 and del 0.
 */
export const productsReply = (list: ProductRow[]): ReplyOf<typeof api.products> => ({ list, show: list.length, del: 0 })

type CartEntry = ReplyOf<typeof api.cartList>['valid'][number]
/**
 * The product id is the entry id less 100, so entry 101 holds product 1 and a mix-up of the two
 * ids is visible. Use ids above 100 to keep product ids positive.
 */
export const cartEntry = (id: number, over: Partial<CartEntry> = {}): CartEntry => ({
  id,
  product_id: id - 100,
  image: 'p.png',
  store_name: `面${id}`,
  price: 10,
  cart_num: 1,
  stock: 99,
  ...over,
})

/**
 * Only the product part of the reply; a test has to wrap it to script the whole answer.
 */
type Detail = ReplyOf<typeof api.productDetail>['product']
export const productDetail = (over: Partial<Detail> = {}): Detail => ({
  id: 7,
  user_id: 9,
  store_name: '牛肉面',
  price: 12,
  stock: 9,
  sales: 3,
  images: ['a.png'],
  description: '<p>香</p>',
  cate_id: 1,
  is_show: 1,
  audit_status: 1,
  cart_num: 0,
  cart_id: 0,
  ...over,
})

type Confirmed = ReplyOf<typeof api.confirms>
/**
 * The defaults agree with each other: 2 pieces at 10 make 20. Overriding cartInfo replaces the
 * whole array and recalculates nothing, so pass matching totals along with it.
 */
export const confirmsReply = (over: Partial<Confirmed> = {}): Confirmed => ({
  cartInfo: [
    { id: 101, product_id: 1, cart_num: 2, sum_price: 20, productInfo: { image: 'p.png', store_name: '面', price: 10, stock: 9 } },
  ],
  orderKey: 'K1',
  total_amount: 20,
  total_num: 2,
  mer_id: 9,
  is_address: 1,
  ...over,
})

export type OrderRow = ReplyOf<typeof api.orderList>[number]
/**
 * The key -1 needs brackets because a negative number cannot be written as a bare property name.
 */
const STATUS_TEXT: Record<number, string> = { 0: '待支付', 1: '待发货', 2: '待收货', 3: '已完成', [-1]: '已退款' }
/**
 * The status text follows the status argument, and one outside the table, such as 7, gives an
 * empty text. A status set through the overrides leaves the text as it was.
 */
export const orderRow = (id: number, status: number, over: Partial<OrderRow> = {}): OrderRow => ({
  id,
  order_id: `N${id}`,
  status,
  status_text: STATUS_TEXT[status] ?? '',
  mer_id: 9,
  mer_name: '面馆',
  cartInfo: [{ product_id: 1, image: 'p.png', store_name: '面', cart_num: 2, price: 10 }],
  pay_price: 20,
  total_price: 20,
  total_num: 2,
  refund_status: 0,
  ...over,
})

type OrderDetail = ReplyOf<typeof api.orderDetail>
/**
 * Apart from the creation time, the times stay empty whatever the status, so a test of a paid or
 * delivered order must name them. The lines sit under cart_info here, but under cartInfo in
 * orderRow.
 */
export const orderDetail = (status: number, over: Partial<OrderDetail> = {}): OrderDetail => ({
  id: 4,
  order_id: 'N4',
  status,
  status_text: STATUS_TEXT[status] ?? '',
  user_address: '河南省郑州市 解放路1号',
  real_name: '张三',
  user_phone: '13800000001',
  add_time: '2025-03-01 10:00',
  pay_time: '',
  take_time: '',
  delivery_time: '',
  refund_reason_time: '',
  delivery_id: '',
  remark: '',
  pay_type: '',
  mer_id: 9,
  mer_name: '面馆',
  cart_info: [{ product_id: 1, image: 'p.png', store_name: '面', cart_num: 2, price: 10 }],
  total_num: 2,
  pay_price: 20,
  total_price: 20,
  refund_status: 0,
  pay_left: 0,
  ...over,
})

type Address = ReplyOf<typeof api.addressDetail>
/**
 * Name and street carry the id, so records 1 and 2 can be told apart on screen. None is the
 * default address unless the test says so.
 */
export const addressRecord = (id: number, over: Partial<Address> = {}): Address => ({
  id,
  real_name: `人${id}`,
  phone: '13800000001',
  province: '河南省',
  city: '郑州市',
  district: '二七区',
  city_id: '410100',
  detail: `路${id}号`,
  is_default: 0,
  ...over,
})
