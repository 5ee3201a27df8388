// The merchant's side of mall orders: its own orders by status, shipping a paid order, recording the
// tracking number. Another merchant's order is "订单不存在", as if it were not there.
import type { FastifyInstance } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { ok, refuse } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { publicUrl } from '../lib/uploads'
import { requireShop } from '../data/officeShop'
import { merchantOrders, merchantOrder, recordTracking, shipOrder } from '../data/officeOrders'
import { expireUnpaidOrders, statusText } from '../data/orders'
import { ORDER_STATUS } from '../../src/contract/states'
import { MSG } from '../lib/messages'

export default async function merOrder(app: FastifyInstance) {
  const { db, settings } = app
  const auth = { preHandler: app.authenticate }

  app.post(api.merOrderList, auth, async (request) => {
    const body = parseBody(op.merOrderList.body, request.body)
    await requireShop(db, request.user.id)
    // Unpaid orders past their time leave the merchant's list as they leave the buyer's.
    const now = settings.now()
    // The cut-off is in milliseconds: 15 minutes would be 900000 before now. This has to run
    // before the query below, or orders past their time would still be listed.
    await expireUnpaidOrders(db, now - settings.ORDER_PAY_MINUTES * 60_000, now)
    // The absent type is kept apart from 0, because 0 is a real status, the unpaid orders.
    const rows = await merchantOrders(
      db,
      request.user.id,
      body.type === undefined ? undefined : Number(body.type),
      body.limit,
      (body.page - 1) * body.limit,
    )
    // A text that comes with the row wins; statusText fills in when it is empty.
    return ok(
      rows.map((o) => ({
        id: o.id,
        order_id: o.order_id,
        status: o.status,
        status_text: o.status_text || statusText(o),
        cartInfo: o.cartInfo.map((c) => ({ ...c, image: publicUrl(request, c.image) })),
        pay_price: o.pay_price,
        total_num: o.total_num,
        delivery_id: o.delivery_id,
      })),
    )
  })

  app.post(api.delivery, auth, async (request) => {
    const body = parseBody(op.delivery.body, request.body)
    const order = await merchantOrder(db, request.user.id, body.id)
    if (!order) refuse(MSG.orderMissing)
    if (order.status !== ORDER_STATUS.paid) refuse(order.status === ORDER_STATUS.unpaid ? MSG.orderUnpaid : MSG.orderShipped)
    // The check above rests on a row read earlier. When two requests both saw it as paid, the
    // result of shipOrder decides, and the one that gets false is refused.
    if (!(await shipOrder(db, request.user.id, order.id, settings.now()))) refuse(MSG.orderShipped)
    return ok(null, '发货成功')
  })

  app.post(api.deliverys, auth, async (request) => {
    const body = parseBody(op.deliverys.body, request.body)
    const order = await merchantOrder(db, request.user.id, body.id)
    if (!order) refuse(MSG.orderMissing)
    // A number can be recorded in the shipped status alone. Before it the merchant is told to ship
    // first; after it the order is closed to changes.
    if (order.status !== ORDER_STATUS.shipped)
      refuse(order.status === ORDER_STATUS.paid || order.status === ORDER_STATUS.unpaid ? MSG.shipFirst : MSG.orderDoneNoTracking)
    // False means the order no longer allowed the write, although it was shipped when read a
    // moment ago.
    if (!(await recordTracking(db, request.user.id, order.id, body.delivery_id, body.delivery_mark))) refuse(MSG.orderChanged)
    return ok(null, '订单号提交成功')
  })
}
