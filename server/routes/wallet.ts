// Paying a merchant by receipt code, the receipt-code picture, and the records of points, payments
// and receipts.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { ok, refuse } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { PAID_MSG } from '../lib/payments'
import { qrPicture } from '../lib/qrcode'
import { localDateTime } from '../lib/stay-dates'
import { publicUrl } from '../lib/uploads'
import { requirePayPassword } from '../data/passwords'
import { registerSettler } from '../data/payments'
import { payThrough } from '../services/providers'
import { fromHundredths, ledger } from '../data/points'
import { addMerOrder, merchantOfUser, ownMerOrder, paidMerOrders, payMerOrderWithPoints, settleMerOrder } from '../data/wallet'
import { MSG } from '../lib/messages'

/**
 * Turns a stored ISO time into local date and time text; a missing time becomes an empty text.
 */
const time = (iso: string | null) => (iso ? localDateTime(Date.parse(iso)) : '')

export default async function wallet(app: FastifyInstance) {
  const { db, settings } = app
  // 'mer' must equal the kind given to payThrough in the pay route, so that a provider payment is
  // settled by settleMerOrder.
  registerSettler('mer', settleMerOrder)
  const auth = { preHandler: app.authenticate }

  app.post(api.merOrder, auth, async (request) => {
    const body = parseBody(op.merOrder.body, request.body)
    const uid = request.user.id
    // Runs before the merchant lookup, so a user who is a merchant cannot pay himself either.
    if (body.mer_id === uid) refuse(MSG.payingSelf)
    const merchant = await merchantOfUser(db, body.mer_id)
    if (!merchant) refuse(MSG.merchantMissing)
    // The amount is fixed on the order in hundredths of a point: a price of 12.5 is kept as 1250
    // and returned as 12.5. The pay route takes it from the order and not from the client.
    const order = await addMerOrder(db, { uid, merchant, amount: body.price, pay_type: body.pay_type, now: settings.now() })
    return ok({ order_id: order.id, order_sn: order.order_sn, total_price: fromHundredths(order.amount) })
  })

  app.post(api.merPay, auth, async (request) => {
    const body = parseBody(op.merPay.body, request.body)
    const uid = request.user.id
    const order = await ownMerOrder(db, body.order_id, uid)
    if (!order) refuse(MSG.orderMissing)
    // Answers a repeated payment early. Two requests at the same moment can both read the order as
    // unpaid and pass, so this check alone does not make the payment happen once.
    if (order.paid_at) refuse(PAID_MSG)

    if (body.pay_type === '1') {
      await requirePayPassword(db, uid, body.pay_pwd)
      await payMerOrderWithPoints(db, order, new Date(settings.now()).toISOString())
      return ok(null, '付款成功')
    }

    // The provider is chosen by the pay_type of this request, not by the one saved when the order
    // was created.
    const data = await payThrough(
      app,
      request, // One point is one yuan: hundredths of a point are fen.
      { kind: 'mer', ref_id: order.id, uid, amount: order.amount, subject: `付款给${order.mer_name}`, pay_type: body.pay_type },
    )
    return ok({ ...data, order_id: order.id })
  })

  // Builds the handler for both record lists; side alone decides whether the user's orders are
  // sought as payer or as merchant. The offset is counted from page 1, so page 3 with a limit of
  // 10 skips 20 rows.
  const payments = (side: 'payer' | 'merchant') => async (request: FastifyRequest) => {
    const body = parseBody(op.payList.body, request.body)
    const rows = await paidMerOrders(db, side, request.user.id, body.limit, (body.page - 1) * body.limit)
    // Rows have the same shape on both sides, naming merchant and payer alike, and order_id
    // carries the order_sn.
    const list = rows.map((r) => ({
      id: r.id,
      order_id: r.order_sn,
      total_price: fromHundredths(r.amount),
      pay_type: r.pay_type,
      create_time: time(r.paid_at),
      merIdHasOne: { mer_name: r.merchant.mer_name, logo: publicUrl(request, r.merchant.logo) },
      userIdHasOne: { nickname: r.nickname, avatar: publicUrl(request, r.avatar) },
    }))
    return ok({ list })
  }
  app.post(api.payList, auth, payments('payer'))
  app.post(api.receiveList, auth, payments('merchant'))

  app.post(api.integralList, auth, async (request) => {
    const body = parseBody(op.integralList.body, request.body)
    // Anything but '1' is read as 0, the spending side.
    const pm = body.pm === '1' ? 1 : 0
    const rows = await ledger(db, request.user.id, pm, body.limit, (body.page - 1) * body.limit)
    // The sign of delta is dropped because pm already tells the direction: a delta of -1250 is
    // shown as number 12.5 with pm 0.
    const list = rows.map((r) => ({
      id: r.id,
      title: r.title,
      number: fromHundredths(Math.abs(r.delta)),
      pm,
      balance: fromHundredths(r.balance),
      order_sn: r.order_sn,
      add_time: time(r.created_at),
    }))
    return ok({ list })
  })

  app.post(api.addQrcode, auth, async (request) => {
    const body = parseBody(op.addQrcode.body, request.body)
    // The same text gives the same address again, so a client may ask repeatedly for one code.
    return ok({ src: await qrPicture(app.uploads, body.str) })
  })
}
