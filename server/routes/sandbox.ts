// The sandbox WeChat Pay / Alipay providers: the browser's payment sheet reads a trade and settles it,
// standing in for the provider's payment and its notice to this server. Only the signed-in owner of a
// trade may read or settle it, so a trade number alone pays nothing. Refunds are confirmed by the
// provider's signed refund notice, which the sandbox sends SANDBOX_REFUND_SECONDS after the request.
import type { FastifyInstance } from 'fastify'
import { sandboxOperations as sandboxOp } from '../../src/contract'
import { MSG } from '../lib/messages'
import { ok, refuse } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { timeText } from '../lib/mall'
import { fenToYuan, noticeProblem } from '../lib/payments'
import { applyRefundNotice, deliverDueRefunds, getRefund, getTrade, settleTrade, tradeRefunds } from '../data/payments'
import { sandboxPayTypes } from '../providers/index'

export default async function sandbox(app: FastifyInstance) {
  const { db, settings } = app
  // The local demo's stand-ins only.
  if (!settings.SANDBOX) return
  const auth = { preHandler: app.authenticate }
  // A pay type served by a real provider is settled and refunded by that provider's notices alone.
  const payTypes: string[] = sandboxPayTypes(app.providers)

  const ownTrade = async (tradeNo: string, uid: number) => {
    const t = await getTrade(db, tradeNo)
    if (!t || t.uid !== uid) refuse(MSG.tradeMissing)
    return t
  }

  app.post('/sandbox/trade', auth, async (request) => {
    const { trade_no } = parseBody(sandboxOp.trade.body, request.body)
    const t = await ownTrade(trade_no, request.user.id)
    await deliverDueRefunds(
      db,
      { key: settings.SANDBOX_PAY_KEY, delayMs: settings.SANDBOX_REFUND_SECONDS * 1000, uid: t.uid, payTypes },
      settings.now(),
    )
    return ok({
      trade_no: t.trade_no,
      amount: t.amount,
      amount_yuan: fenToYuan(t.amount),
      subject: t.subject,
      pay_type: t.pay_type,
      paid: t.paid_at !== null,
      refunds: (await tradeRefunds(db, t.trade_no)).map((r) => ({
        refund_no: r.refund_no,
        amount: r.amount,
        amount_yuan: fenToYuan(r.amount),
        state: r.state,
        requested_at: timeText(r.requested_at),
        refunded_at: timeText(r.refunded_at),
      })),
    })
  })

  app.post('/sandbox/settle', auth, async (request) => {
    const { trade_no, order_info } = parseBody(sandboxOp.settle.body, request.body)
    const trade = await ownTrade(trade_no, request.user.id)
    if (!payTypes.includes(trade.pay_type)) refuse(MSG.paidThroughProvider)
    const problem = noticeProblem(trade, order_info, settings.SANDBOX_PAY_KEY)
    if (problem) refuse(problem)
    const t = await settleTrade(db, trade_no, settings.now())
    return ok({ trade_no: t.trade_no, paid: true }, '支付成功')
  })

  // The provider's refund notice: trusted by its signature alone, as a provider's notice is; a replay
  // answers the same and pays back nothing more.
  app.post(sandboxOp.refundNotice.path, async (request) => {
    const notice = parseBody(sandboxOp.refundNotice.body, request.body)
    const refund = await getRefund(db, notice.refund_no)
    const trade = refund && (await getTrade(db, refund.trade_no))
    if (trade && !payTypes.includes(trade.pay_type)) refuse(MSG.refundBadSignature)
    const r = await applyRefundNotice(db, notice, settings.SANDBOX_PAY_KEY, settings.now())
    return ok({ refund_no: r.refund_no, state: r.state })
  })
}
