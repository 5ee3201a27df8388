// The review queues of the console, over the same decisions as `npm run review` (services/review).
import type { FastifyInstance } from 'fastify'
import { consoleOperations as op } from '../../../src/contract/console/index'
import { refuse } from '../../lib/reply'
import { MSG } from '../../lib/messages'
import { WITHDRAWAL_STATUS } from '../../../src/contract/states'
import { sanitizeDescription } from '../../lib/sanitize'
import { writeAudit } from '../../data/audit'
import { queuePage, type QueueKind, type QueuePage } from '../../data/consoleReview'
import { reviewKind } from '../../services/review'
import { approveWithdrawal, retryPayout } from '../../services/payouts'
import { withdrawalById, type Withdrawal } from '../../data/withdrawals'
import { consoleRoute, type Operator } from '../../services/operators'

export default async function consoleReview(app: FastifyInstance) {
  const { db, settings } = app

  // Markup is shown in the console only as the server cleaned it, whatever was stored.
  const page = async (kind: QueueKind, n: number, limit: number) => {
    const p: QueuePage = await queuePage(db, kind, n, limit)
    return { total: p.total, list: p.list.map((c) => ({ ...c, html: c.html ? sanitizeDescription(c.html, settings.PUBLIC_ORIGIN) : '' })) }
  }

  async function decide(operator: Operator, kind: QueueKind, b: { id: number; approve: boolean; reason: string }) {
    const k = reviewKind(kind)!
    const now = settings.now()
    await db.tx(async (t) => {
      const done = b.approve ? await k.approve(t, b.id, now) : await k.refuse(t, b.id, b.reason, now)
      if (!done) refuse(MSG.reviewGone)
      await writeAudit(t, {
        operatorId: operator.id,
        action: b.approve ? 'review.approve' : 'review.refuse',
        target: `${kind}:${b.id}`,
        detail: b.approve ? undefined : { reason: b.reason },
        at: now,
      })
    })
    return { id: b.id, approved: b.approve }
  }

  const payoutReply = (w: Withdrawal) => ({
    id: w.id,
    approved: w.status !== WITHDRAWAL_STATUS.refused,
    status: w.status,
    payout_msg: w.payout_msg,
  })

  /** Approving or retrying a withdrawal asks for its transfer, which is never done inside a transaction. */
  async function payOut(operator: Operator, id: number, retry: boolean) {
    const now = settings.now()
    const w = await (retry ? retryPayout : approveWithdrawal)(db, app.providers.payout, id, now, {
      audit: (t) =>
        writeAudit(t, {
          operatorId: operator.id,
          action: retry ? 'withdrawal.retry' : 'review.approve',
          target: `withdrawal:${id}`,
          at: now,
        }),
      failed: (e) => app.log.warn({ err: { message: (e as Error).message } }, 'payout unanswered'),
    })
    return payoutReply(w)
  }

  async function refuseWithdrawal(operator: Operator, b: { id: number; reason: string }) {
    await decide(operator, 'withdrawal', { ...b, approve: false })
    return payoutReply((await withdrawalById(db, b.id))!)
  }

  consoleRoute(app, op.reviewQueue, ({ body }) => page(body.kind, body.page, body.limit))
  consoleRoute(app, op.reviewDecide, ({ operator, body }) => decide(operator, body.kind, body))
  consoleRoute(app, op.withdrawalQueue, ({ body }) => page('withdrawal', body.page, body.limit))
  consoleRoute(app, op.withdrawalDecide, ({ operator, body }) =>
    body.approve ? payOut(operator, body.id, false) : refuseWithdrawal(operator, body),
  )
  consoleRoute(app, op.withdrawalRetry, ({ operator, body }) => payOut(operator, body.id, true))
}
