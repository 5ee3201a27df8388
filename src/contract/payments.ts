// What the paying operations answer for WeChat Pay and Alipay, and the membership order.
import { z } from 'zod'
import { choice, intField } from './fields'

/**
 * The provider's order information, handed on unchanged: for WeChat Pay the object itself, for
 * Alipay `{ data: "<signed order text>" }`.
 */
export const orderInfo = z.union([z.looseObject({ prepayid: z.string().min(1) }), z.looseObject({ data: z.string().min(1) })])

/** The reply of a provider pay call: `data.result` goes to the phone's provider. */
export const providerPayReply = z.object({ result: orderInfo })

export const createVipOrderReply = z.object({ order_id: z.number(), pay_price: z.string() })
export const vipOrderPayBody = z.object({ order_id: intField('订单'), pay_type: choice(['2', '4'], '请选择微信支付或支付宝支付') })

/** A provider refund: asked of the provider, then confirmed by its notice. */
export const REFUND_STATE = { requested: 'requested', refunded: 'refunded' } as const
export type RefundState = (typeof REFUND_STATE)[keyof typeof REFUND_STATE]
