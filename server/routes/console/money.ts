// The console's money pages for finance (and the admin): lists to read. A withdrawal is paid out or
// refused through the review queue's decision, which the withdrawals page calls.
import type { FastifyInstance } from 'fastify'
import { MONEY_MAX_DAYS, moneyOperations as op } from '../../../src/contract/console/money'
import { consoleRoute } from '../../services/operators'
import { refuse } from '../../lib/reply'
import { MSG } from '../../lib/messages'
import { daysBetween } from '../../lib/stay-dates'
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
  const { db } = app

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
