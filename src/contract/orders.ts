// Mall orders: confirming a cart, creating and paying the order, the buyer's list, detail and actions.
import { z } from 'zod'
import { choice, intField, numberAsText, optionalText, paging, text } from './fields'
import { idList } from './mall'
import { providerPayReply } from './payments'

type OptIn<O, I> = z.ZodType<O, I | undefined> & { _zod: { optin: 'optional' } }

/** An order as either page names it: its record id (a number) or its order number (text). */
const orderRef = (label = '订单') => text(label, 40)

/** A fixed text the client sends unchanged ("0", "app"); anything is accepted. */
const passThrough = (label: string) => optionalText(label, 20)

export const confirmsBody = z.object({
  /** The confirmation reads no address: the client sends "0". */
  addressId: passThrough('addressId'),
  new: passThrough('new'),
  /** A list of cart entry ids, or the ids joined by "," as one text. */
  cartId: idList('商品'),
})
export const confirmedLine = z.object({
  id: z.number(),
  product_id: z.number(),
  cart_num: z.number(),
  /** Points for this line: price × quantity. */
  sum_price: z.number(),
  productInfo: z.object({ image: z.string(), store_name: z.string(), price: z.number(), stock: z.number() }),
})
export const confirmsReply = z.object({
  cartInfo: z.array(confirmedLine),
  /** The key the create step appends to its path; one order per key. */
  orderKey: z.string().min(1),
  total_amount: z.number(),
  total_num: z.number(),
  mer_id: z.number(),
  is_address: z.number(),
})

export const orderCreateBody = z.object({
  /** The default address's id; "" when the order needs none. */
  addressId: z.preprocess(
    (v) => (v === '' || v === null || v === 0 || v === '0' ? undefined : v),
    intField('收货地址').optional(),
  ) as unknown as OptIn<number | undefined, number | string | null>,
  new: passThrough('new'),
  mer_id: intField('商家'),
  type: passThrough('type'),
  /** The chosen method's index: 0 points, 1 WeChat Pay, 2 Alipay. */
  current: z.preprocess(numberAsText, z.enum(['0', '1', '2'], { error: '请选择支付方式' })) as unknown as z.ZodType<
    '0' | '1' | '2',
    0 | 1 | 2 | '0' | '1' | '2'
  >,
})
export const orderCreateReply = z.object({
  result: z.object({
    /** The order number: `uni` of the pay calls. */
    orderId: z.string(),
    /** The PayType of the chosen method. */
    pay_type: z.enum(['1', '2', '4']),
  }),
})

export const orderPayBody = z.object({ uni: orderRef(), pay_pwd: text('支付密码', 32) })
export const orderPay2Body = z.object({ uni: orderRef(), pay_type: choice(['2', '4'], '请选择微信支付或支付宝支付') })
// The reply also carries the trade number and the order number beside `result`.
export const orderPay2Reply = providerPayReply

export { ORDER_STATUS, REFUND_PENDING_MSG, REFUND_STATUS } from './states'

export const orderListBody = z.object({
  ...paging,
  /** "" every order; else the status code. */
  type: z.preprocess(
    (v) => (v === '' || v === null ? undefined : numberAsText(v)),
    z.enum(['-1', '0', '1', '2', '3'], { error: '订单状态不正确' }).optional(),
  ) as unknown as OptIn<'-1' | '0' | '1' | '2' | '3' | undefined, '-1' | '0' | '1' | '2' | '3' | -1 | 0 | 1 | 2 | 3 | '' | null>,
})
export const orderProduct = z.object({
  product_id: z.number(),
  image: z.string(),
  store_name: z.string(),
  cart_num: z.number(),
  price: z.number(),
})
export const orderRow = z.object({
  /** The record id: the detail page's `order_id` parameter. */
  id: z.number(),
  /** The order number. */
  order_id: z.string(),
  status: z.number(),
  status_text: z.string(),
  mer_id: z.number(),
  mer_name: z.string(),
  cartInfo: z.array(orderProduct),
  pay_price: z.number(),
  total_price: z.number(),
  total_num: z.number(),
  /** REFUND_STATUS of a refunded order. */
  refund_status: z.number().default(0),
})
export const orderListReply = z.array(orderRow)

export const orderDetailReply = z.object({
  id: z.number(),
  order_id: z.string(),
  status: z.number(),
  status_text: z.string(),
  /** The delivery address as one text; "" for orders without delivery. */
  user_address: z.string(),
  real_name: z.string(),
  user_phone: z.string(),
  // Times as local "YYYY-MM-DD HH:mm:ss"; "" until they happen.
  add_time: z.string(),
  pay_time: z.string(),
  take_time: z.string(),
  delivery_time: z.string(),
  refund_reason_time: z.string(),
  /** The carrier's tracking number and the merchant's note; "" until entered. */
  delivery_id: z.string(),
  remark: z.string(),
  /** The PayType that paid; "" unpaid. */
  pay_type: z.string(),
  mer_id: z.number(),
  mer_name: z.string(),
  cart_info: z.array(orderProduct),
  total_num: z.number(),
  pay_price: z.number(),
  /** The amount the payment-password popup shows. */
  total_price: z.number(),
  /** REFUND_STATUS of a refunded order. */
  refund_status: z.number().default(0),
  /** Seconds left to pay an unpaid order, as of the reply; 0 otherwise. */
  pay_left: z.number().default(0),
})

export const orderRefBody = z.object({ id: orderRef() })
/** A refund's reply: where the money is (REFUND_STATUS); a provider's refund is pending until its notice. */
export const refundReply = z.object({ refund_status: z.number() }).nullable()
export const orderTakeBody = z.object({ uni: orderRef() })
