// The console's money pages for finance (and the admin): lists to read, and the one write, deciding a
// withdrawal: paid out, or refused with its points returned. Each decision lands with its audit line.
import type { FastifyInstance } from 'fastify'
import { MONEY_MAX_DAYS, moneyOperations as op } from '../../../src/contract/console/money'
import { consoleRoute } from '../../services/operators'
import { refuse } from '../../lib/reply'
import { MSG } from '../../lib/messages'
import { daysBetween } from '../../lib/stay-dates'
import { reviewWithdrawal } from '../../data/withdrawals'
import { writeAudit } from '../../data/audit'
import { consoleDaily, consoleLedger, consoleRefunds, consoleTrades, consoleWithdrawals, findUser } from '../../data/consoleMoney'

const pageOf = (b: { page: number; limit: number }) => ({ limit: b.limit, offset: (b.page - 1) * b.limit })

/** Both ends given: the first not after the last, and not more days than one chart shows. */
function checkRange(r: { from?: string; to?: string }): void {
  if (!r.from || !r.to) return
  const days = daysBetween(r.from, r.to) + 1
  if (days < 1) refuse(MSG.moneyRangeReversed)
  if (days > MONEY_MAX_DAYS) refuse(MSG.moneyRangeTooLong(MONEY_MAX_DAYS))
}

export default async function money(app: FastifyInstance) {
  const { db, settings } = app

  /** Decides a withdrawal under review once (the same code as the review command), audited in the same transaction. */
  const decide = (operatorId: number, id: number, decision: { approve: true } | { approve: false; reason: string }) =>
    db.tx(async (t) => {
      const now = settings.now()
      const w = await reviewWithdrawal(t, id, decision, now)
      await writeAudit(t, {
        operatorId,
        action: decision.approve ? 'withdrawal.pay' : 'withdrawal.refuse',
        target: `withdrawal:${id}`,
        detail: { uid: w.uid, amount: w.amount, fee: w.fee, ...(decision.approve ? {} : { reason: decision.reason }) },
        at: now,
      })
      return null
    })

  consoleRoute(app, op.moneyWithdrawalPay, ({ operator, body }) => decide(operator.id, body.id, { approve: true }))
  consoleRoute(app, op.moneyWithdrawalRefuse, ({ operator, body }) => decide(operator.id, body.id, { approve: false, reason: body.reason }))

  consoleRoute(app, op.moneyTrades, async ({ body }) => {
    checkRange(body)
    return consoleTrades(db, { ...body, ...pageOf(body) })
  })

  consoleRoute(app, op.moneyRefunds, async ({ body }) => {
    checkRange(body)
    return consoleRefunds(db, { ...body, ...pageOf(body) })
  })

  consoleRoute(app, op.moneyWithdrawals, async ({ body }) => {
    checkRange(body)
    return consoleWithdrawals(db, { ...body, status: body.status ? Number(body.status) : undefined, ...pageOf(body) })
  })

  consoleRoute(app, op.moneyLedger, async ({ body }) => {
    const user = await findUser(db, body.user)
    if (!user) refuse(MSG.moneyUserMissing)
    return { user: { id: user.id, phone: user.phone, nickname: user.nickname }, ...(await consoleLedger(db, user.id, pageOf(body))) }
  })

  consoleRoute(app, op.moneyDaily, async ({ body }) => {
    checkRange(body)
    return { days: await consoleDaily(db, body) }
  })
}
