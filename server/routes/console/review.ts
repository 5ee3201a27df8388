// The review queues of the console, over the same decisions as `npm run review` (services/review).
import type { FastifyInstance } from 'fastify'
import { consoleOperations as op } from '../../../src/contract/console/index'
import { refuse } from '../../lib/reply'
import { MSG } from '../../lib/messages'
import { sanitizeDescription } from '../../lib/sanitize'
import { writeAudit } from '../../data/audit'
import { queuePage, type QueueKind, type QueuePage } from '../../data/consoleReview'
import { reviewKind } from '../../services/review'
import { consoleRoute, type Operator } from '../../services/operators'

/**
 * Lists what waits for review and takes the decisions on it, for merchant and product items as for
 * withdrawals. Listing reads a page of cards and cleans their markup on the way out; deciding runs
 * the kind's approve or refuse and the audit entry inside one transaction.
 */
export default async function consoleReview(app: FastifyInstance) {
  const { db, settings } = app

  // Markup is shown in the console only as the server cleaned it, whatever was stored.
  const page = async (kind: QueueKind, n: number, limit: number) => {
    const p: QueuePage = await queuePage(db, kind, n, limit)
    // A card without markup gets an empty string, so html is a string on each card.
    return { total: p.total, list: p.list.map((c) => ({ ...c, html: c.html ? sanitizeDescription(c.html, settings.PUBLIC_ORIGIN) : '' })) }
  }

  async function decide(operator: Operator, kind: QueueKind, b: { id: number; approve: boolean; reason: string }) {
    const k = reviewKind(kind)!
    // Read once, so the decision and its audit entry carry the same time.
    const now = settings.now()
    await db.tx(async (t) => {
      // A falsy result means that the item was no longer waiting, for example because another
      // operator decided first. The refusal is thrown before writeAudit, so that attempt adds no
      // entry.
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

  consoleRoute(app, op.reviewQueue, ({ body }) => page(body.kind, body.page, body.limit))
  consoleRoute(app, op.reviewDecide, ({ operator, body }) => decide(operator, body.kind, body))
  // The kind is fixed here and not taken from the body, which lets withdrawals have operations,
  // and so roles, of their own.
  consoleRoute(app, op.withdrawalQueue, ({ body }) => page('withdrawal', body.page, body.limit))
  consoleRoute(app, op.withdrawalDecide, ({ operator, body }) => decide(operator, 'withdrawal', body))
}
