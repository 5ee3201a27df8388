// The review queues: merchant applications, products, videos and partner applications for the
// reviewers; withdrawals (money leaves the platform) for finance. Refusing takes a reason, which the
// merchant or user then reads in the app.
import { z } from 'zod'
import { choice, intField, optionalText, paging } from '../fields'
import { consoleOp, pageOf } from './base'

export const REVIEW_KINDS = ['merchant', 'product', 'video', 'partner'] as const
export type ReviewKindName = (typeof REVIEW_KINDS)[number] | 'withdrawal'

export const REVIEW_LABELS: Record<ReviewKindName, string> = {
  merchant: '商家入驻',
  product: '商品',
  video: '推广视频',
  partner: '合伙人',
  withdrawal: '提现',
}

/** One item waiting for review, as the buyer or merchant would see it. */
export const reviewCard = z.object({
  kind: z.string(),
  id: z.number(),
  title: z.string(),
  /** When it was sent, ms since the epoch. */
  submitted: z.number(),
  fields: z.array(z.object({ label: z.string(), value: z.string() })),
  pictures: z.array(z.object({ label: z.string(), src: z.string() })),
  video: z.string(),
  /** The description's markup, sanitised by the server. */
  html: z.string(),
})

const decision = {
  id: intField('编号'),
  approve: z.boolean({ error: '请选择通过或拒绝' }),
  reason: optionalText('拒绝原因', 200),
}
const reasonGiven = (b: { approve: boolean; reason: string }) => b.approve || b.reason !== ''
const REASON_NEEDED = { message: '请填写拒绝原因', path: ['reason'] }

export const reviewQueueBody = z.object({ kind: choice(REVIEW_KINDS, '审核类别不正确'), ...paging })
export const reviewDecideBody = z.object({ kind: choice(REVIEW_KINDS, '审核类别不正确'), ...decision }).refine(reasonGiven, REASON_NEEDED)
export const withdrawalQueueBody = z.object(paging)
export const withdrawalDecideBody = z.object(decision).refine(reasonGiven, REASON_NEEDED)

export const reviewPage = pageOf(reviewCard)
const decided = z.object({ id: z.number(), approved: z.boolean() })

export const reviewOperations = {
  reviewQueue: consoleOp('/review/queue', reviewQueueBody, reviewPage, ['reviewer']),
  reviewDecide: consoleOp('/review/decide', reviewDecideBody, decided, ['reviewer']),
  withdrawalQueue: consoleOp('/review/withdrawals', withdrawalQueueBody, reviewPage, ['finance']),
  withdrawalDecide: consoleOp('/review/withdrawals/decide', withdrawalDecideBody, decided, ['finance']),
}
