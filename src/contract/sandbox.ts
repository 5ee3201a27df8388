// Operations of the reference server outside the catalogue: the uploads, and the sandbox WeChat Pay /
// Alipay providers and face check that the browser platform talks to.
import { z } from 'zod'
import { text } from './fields'

export { uploadPaths } from './paths'

export const uploadReply = z.object({ url: z.string().min(1) })

export const tradeBody = z.object({ trade_no: text('交易号', 64) })
export const tradeReply = z.object({
  trade_no: z.string(),
  /** In fen. */
  amount: z.number(),
  amount_yuan: z.string(),
  subject: z.string(),
  pay_type: z.string(),
  paid: z.boolean(),
  /** The trade's refunds, oldest first; amounts in fen, times local "YYYY-MM-DD HH:mm:ss" ("" not yet). */
  refunds: z
    .array(
      z.object({
        refund_no: z.string(),
        amount: z.number(),
        amount_yuan: z.string(),
        state: z.enum(['requested', 'refunded']),
        requested_at: z.string(),
        refunded_at: z.string(),
      }),
    )
    .default([]),
})
/**
 * The sandbox provider's notice that a trade was paid: the order information the server handed to
 * the provider (WeChat Pay's object, Alipay's signed text), whose signature and amount the server checks.
 */
export const settleBody = z.object({
  trade_no: text('交易号', 64),
  order_info: z.union([z.string().max(4000), z.record(z.string(), z.unknown())], { error: '支付通知格式不正确' }),
})
export const settleReply = z.object({ trade_no: z.string(), paid: z.literal(true) })
/** The provider's signed notice that a refund was paid back. */
export const refundNoticeBody = z.object({
  refund_no: text('退款单号', 80),
  trade_no: text('交易号', 64),
  refund_fee: z.number({ error: '退款金额不正确' }),
  refund_status: z.string().max(20),
  sign: text('签名', 128),
})
export const refundNoticeReply = z.object({ refund_no: z.string(), state: z.enum(['requested', 'refunded']) })
export const faceResultBody = z.object({
  certifyId: text('certifyId', 64),
  passed: z.boolean({ error: 'passed 格式不正确' }),
})
