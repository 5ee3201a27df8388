// Buying the membership ("创客"): an order for app_config vip_price, paid only through a provider.
import type { FastifyInstance } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { ok, refuse } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { PAID_MSG, yuanToFen } from '../lib/payments'
import { config } from '../data/content'
import { registerSettler } from '../data/payments'
import { payThrough } from '../services/providers'
import { addVipOrder, isVip, MEMBER_MSG, ownVipOrder, settleVipOrder } from '../data/membership'
import { MSG } from '../lib/messages'

export default async function membership(app: FastifyInstance) {
  const { db, settings } = app
  // The name "vip" is also the kind given to payThrough below; the two must stay the same for a
  // paid trade to find its settler.
  registerSettler('vip', settleVipOrder)
  const auth = { preHandler: app.authenticate }

  app.post(api.createVipOrder, auth, async (request) => {
    const uid = request.user.id
    if (await isVip(db, uid)) refuse(MEMBER_MSG)
    if ((await config(db, 'vip_start')) !== '1') refuse(MSG.membershipClosed)
    const price = await config(db, 'vip_price')
    // The price is kept as text in yuan and charged in whole fen, so "99.00" becomes 9900. A price
    // that can't be read, or is zero or less, is a setup error and throws instead of refusing the
    // buyer.
    const amount = yuanToFen(price)
    if (amount === null || amount <= 0) throw new Error(`app_config vip_price is not a price: "${price}"`)
    return ok({ order_id: await addVipOrder(db, uid, amount, settings.now()), pay_price: price })
  })

  app.post(api.vipOrderPay, auth, async (request) => {
    const body = parseBody(op.vipOrderPay.body, request.body)
    const uid = request.user.id
    const order = await ownVipOrder(db, body.order_id, uid)
    if (!order) refuse(MSG.orderMissing)
    if (order.paid_at) refuse(PAID_MSG)
    // A user may hold several unpaid orders. Once one has made them a member, the others can no
    // longer open a trade.
    if (await isVip(db, uid)) refuse(MEMBER_MSG)
    // The amount comes from the order, so a later change of vip_price doesn't alter what this
    // buyer pays.
    const data = await payThrough(app, request, {
      kind: 'vip',
      ref_id: order.id,
      uid,
      amount: order.amount,
      subject: '开通创客',
      pay_type: body.pay_type,
    })
    return ok({ ...data, order_id: order.id })
  })
}
