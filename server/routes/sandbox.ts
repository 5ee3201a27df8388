// The sandbox WeChat Pay / Alipay providers: the browser's payment sheet reads a trade and settles it,
// standing in for the provider's payment and its notice to this server. Only the signed-in owner of a
// trade may read or settle it, so a trade number alone pays nothing.
import type { FastifyInstance } from 'fastify'
import { sandboxOperations as sandboxOp } from '../../src/contract'
import { ok, refuse } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { fenToYuan, noticeProblem } from '../lib/payments'
import { getTrade, settleTrade } from '../data/payments'
import { MSG } from '../lib/messages'

export default async function sandbox(app: FastifyInstance) {
  const { db, settings } = app
  // The local demo's stand-ins only.
  if (!settings.SANDBOX) return
  const auth = { preHandler: app.authenticate }

  const ownTrade = async (tradeNo: string, uid: number) => {
    const t = await getTrade(db, tradeNo)
    if (!t || t.uid !== uid) refuse(MSG.tradeMissing)
    return t
  }

  app.post('/sandbox/trade', auth, async (request) => {
    const { trade_no } = parseBody(sandboxOp.trade.body, request.body)
    const t = await ownTrade(trade_no, request.user.id)
    return ok({
      trade_no: t.trade_no,
      amount: t.amount,
      amount_yuan: fenToYuan(t.amount),
      subject: t.subject,
      pay_type: t.pay_type,
      paid: t.paid_at !== null,
    })
  })

  app.post('/sandbox/settle', auth, async (request) => {
    const { trade_no, order_info } = parseBody(sandboxOp.settle.body, request.body)
    const trade = await ownTrade(trade_no, request.user.id)
    const problem = noticeProblem(trade, order_info, settings.SANDBOX_PAY_KEY)
    if (problem) refuse(problem)
    const t = await settleTrade(db, trade_no, settings.now())
    return ok({ trade_no: t.trade_no, paid: true }, '支付成功')
  })
}
