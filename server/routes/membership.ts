// Buying the membership ("创客"): an order for app_config vip_price, paid only through a provider.
import type { FastifyInstance } from 'fastify'
import { api, operations as op } from '../../src/contract'
import type { Db } from '../db/index'
import { config } from '../db/index'
import { ok, refuse } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { PAID_MSG, providerPayment, registerSettler, yuanToFen, type Trade } from '../lib/payments'

const MEMBER_MSG = '您已是创客'

const isVip = (db: Db, uid: number) =>
  (db.prepare('SELECT is_vip FROM users WHERE id = ?').get(uid) as { is_vip: number } | undefined)?.is_vip === 1

/** Settling a membership order makes its buyer a member, once; a member is never charged again. */
function settleVipOrder(db: Db, trade: Trade, paidAt: string): void {
  const r = db.prepare('UPDATE vip_orders SET paid_at = ? WHERE id = ? AND paid_at IS NULL').run(paidAt, trade.ref_id)
  if (r.changes === 0) refuse(PAID_MSG)
  if (isVip(db, trade.uid)) refuse(MEMBER_MSG)
  db.prepare('UPDATE users SET is_vip = 1 WHERE id = ?').run(trade.uid)
}

export default async function membership(app: FastifyInstance) {
  const { db, settings } = app
  registerSettler('vip', settleVipOrder)
  const auth = { preHandler: app.authenticate }

  app.post(api.createVipOrder, auth, async (request) => {
    const uid = request.user.id
    if (isVip(db, uid)) refuse(MEMBER_MSG)
    if (config(db, 'vip_start') !== '1') refuse('创客暂未开放')
    const price = config(db, 'vip_price')
    const amount = yuanToFen(price)
    if (amount === null || amount <= 0) throw new Error(`app_config vip_price is not a price: "${price}"`)
    const info = db
      .prepare('INSERT INTO vip_orders (uid, amount, created_at) VALUES (?, ?, ?)')
      .run(uid, amount, new Date(settings.now()).toISOString())
    return ok({ order_id: Number(info.lastInsertRowid), pay_price: price })
  })

  app.post(api.vipOrderPay, auth, async (request) => {
    const body = parseBody(op.vipOrderPay.body, request.body)
    const uid = request.user.id
    const order = db.prepare('SELECT * FROM vip_orders WHERE id = ? AND uid = ?').get(body.order_id, uid) as
      | { id: number; amount: number; paid_at: string | null }
      | undefined
    if (!order) refuse('订单不存在')
    if (order.paid_at) refuse(PAID_MSG)
    if (isVip(db, uid)) refuse(MEMBER_MSG)
    const data = providerPayment(
      db,
      { kind: 'vip', ref_id: order.id, uid, amount: order.amount, subject: '开通创客', pay_type: body.pay_type },
      settings.SANDBOX_PAY_KEY,
      settings.now(),
    )
    return ok({ ...data, order_id: order.id })
  })
}
