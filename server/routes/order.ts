// Mall orders of the buyer: confirming the cart, creating the order from its key, paying with points
// or through a provider, the list by status, the detail, cancel, refund and receipt.
// Cancel, refund and receipt take the order by its number (from a card) or its record id (from the
// detail), each only for its buyer; the detail is also open to the order's merchant.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { JSON_TYPE, ok, refuse } from '../lib/reply'
import { cachedJson } from '../data/readCache'
import { parseBody } from '../lib/validate'
import { timeText } from '../lib/mall'
import { publicUrl } from '../lib/uploads'
import { requirePayPassword } from '../data/passwords'
import { registerRefundDone, registerSettler } from '../data/payments'
import { moveRefunds, payThrough } from '../services/providers'
import { MSG } from '../lib/messages'
import { ORDER_STATUS, REFUND_PENDING_MSG, REFUND_STATUS } from '../../src/contract/orders'
import {
  buyerOrdersPage,
  cancelMallOrder,
  confirmCart,
  createMallOrder,
  expireUnpaidOrders,
  mallRefundDone,
  mallOrderByRef,
  ownMallOrder,
  payMallOrderWithPoints,
  refundMallOrder,
  settleMallOrder,
  statusText,
  takeMallOrder,
  withLines,
  type MallOrderRow,
} from '../data/orders'

/** The method index of order confirmation as a PayType: 0 points, 1 WeChat Pay, 2 Alipay. */
const PAY_TYPE_OF_INDEX = { '0': '1', '1': '2', '2': '4' } as const

const unpaidOnly = (o: MallOrderRow) => {
  if (o.status === ORDER_STATUS.paid || o.status === ORDER_STATUS.shipped || o.status === ORDER_STATUS.received) refuse(MSG.orderPaid)
  if (o.status !== ORDER_STATUS.unpaid) refuse(o.status === ORDER_STATUS.refunded ? MSG.orderRefunded : MSG.orderCancelled)
}

export default async function order(app: FastifyInstance) {
  const { db, settings } = app
  registerSettler('mall', settleMallOrder)
  registerRefundDone('mall', mallRefundDone)
  const auth = { preHandler: app.authenticate }
  const payMs = settings.ORDER_PAY_MINUTES * 60_000

  // Unpaid orders past their time are cancelled when read, or when their stock is wanted; the
  // housekeeping timer sweeps the rest.
  const expire = (uid?: number, arrived?: number) => {
    const now = settings.now()
    return expireUnpaidOrders(db, now - payMs, now, uid, arrived)
  }
  // The refunds that can move (the sandbox's due notices, the real providers' replies) reach the
  // buyer before the buyer's orders do.
  const refundsOf = (uid: number, arrived?: number) => moveRefunds(app, uid, { sandbox: true, arrived })
  /** The buyer's unpaid order, refused once its time to pay has run out. */
  const payable = async (uid: number, ref: string) => {
    const o = await ownMallOrder(db, uid, ref)
    if (o.status === ORDER_STATUS.unpaid && o.add_time + payMs <= settings.now()) {
      await expire(uid)
      refuse(MSG.orderExpired)
    }
    unpaidOnly(o)
    return o
  }

  const lines = (
    request: FastifyRequest,
    rows: Array<{ product_id: number; image: string; store_name: string; cart_num: number; price: number }>,
  ) => rows.map((l) => ({ ...l, image: publicUrl(request, l.image) }))

  app.post(api.confirms, auth, async (request) => {
    const body = parseBody(op.confirms.body, request.body)
    await expire()
    const c = await confirmCart(db, request.user.id, body.cartId, settings.now())
    return ok({
      cartInfo: c.lines.map((l) => ({
        id: l.id,
        product_id: l.product_id,
        cart_num: l.cart_num,
        sum_price: l.price * l.cart_num,
        productInfo: { image: publicUrl(request, l.image), store_name: l.store_name, price: l.price, stock: l.stock },
      })),
      orderKey: c.orderKey,
      total_amount: c.total,
      total_num: c.num,
      mer_id: c.merUid,
      is_address: c.isAddress,
    })
  })

  // The key comes right after the path; with none (no good confirmation yet) the create is refused.
  const create = async (request: FastifyRequest<{ Params: { key?: string } }>) => {
    const body = parseBody(op.orderCreate.body, request.body)
    const key = request.params.key ?? ''
    const payType = PAY_TYPE_OF_INDEX[body.current]
    await expire()
    const o = await createMallOrder(
      db,
      request.user.id,
      key,
      { addressId: body.addressId, merUid: body.mer_id, payType, maxUnpaid: settings.MAX_UNPAID_ORDERS },
      settings.now(),
    )
    return ok({ result: { orderId: o.order_sn, pay_type: o.chosen_pay_type as typeof payType } }, '下单成功')
  }
  app.post<{ Params: { key: string } }>(`${api.orderCreate}:key`, auth, create)
  app.post<{ Params: { key?: string } }>(api.orderCreate, auth, create)

  app.post(api.orderPay, auth, async (request) => {
    const body = parseBody(op.orderPay.body, request.body)
    const uid = request.user.id
    const o = await payable(uid, body.uni)
    await requirePayPassword(db, uid, body.pay_pwd)
    await payMallOrderWithPoints(db, o, settings.now())
    return ok(null, '支付成功')
  })

  app.post(api.orderPay2, auth, async (request) => {
    const body = parseBody(op.orderPay2.body, request.body)
    const uid = request.user.id
    const o = await payable(uid, body.uni)
    const [named] = await withLines(db, [o])
    const data = await payThrough(
      app,
      request, // One point is one yuan.
      {
        kind: 'mall',
        ref_id: o.id,
        uid,
        amount: o.pay_price * 100,
        subject: `${named?.mer_name ?? ''} 商城订单`.trim(),
        pay_type: body.pay_type,
      },
    )
    return ok({ ...data, order_id: o.order_sn })
  })

  app.post(api.orderList, auth, async (request, reply) => {
    const body = parseBody(op.orderList.body, request.body)
    const status = body.type === undefined ? undefined : Number(body.type)
    const uid = request.user.id
    const offset = (body.page - 1) * body.limit
    await expire(uid, request.arrived)
    await refundsOf(uid, request.arrived)
    // An unchanged page goes out as the very bytes it went out as before.
    const json = await cachedJson(
      db,
      `orders:${uid}:${status ?? ''}:${body.limit}:${offset}`,
      async () =>
        ok(
          (await buyerOrdersPage(db, uid, status, body.limit, offset)).map((o) => ({
            id: o.id,
            order_id: o.order_sn,
            status: o.status,
            status_text: statusText(o),
            mer_id: o.mer_uid,
            mer_name: o.mer_name,
            cartInfo: lines(request, o.lines),
            pay_price: o.pay_price,
            total_price: o.total_price,
            total_num: o.total_num,
            refund_status: o.refund_status,
          })),
        ),
      request.arrived,
    )
    return reply.type(JSON_TYPE).send(json)
  })

  app.post<{ Params: { ref: string } }>(`${api.orderDetail}:ref`, auth, async (request) => {
    const uid = request.user.id
    // Everyone's: the detail is the merchant's as well as the buyer's.
    await expire()
    await refundsOf(uid)
    const found = await mallOrderByRef(db, request.params.ref)
    if (!found || found.status === ORDER_STATUS.cancelled || (found.uid !== uid && found.mer_uid !== uid)) refuse(MSG.orderMissing)
    const [o] = await withLines(db, [found])
    return ok({
      id: o!.id,
      order_id: o!.order_sn,
      status: o!.status,
      status_text: statusText(o!),
      user_address: o!.user_address,
      real_name: o!.real_name,
      user_phone: o!.user_phone,
      add_time: timeText(o!.add_time),
      pay_time: timeText(o!.pay_time),
      take_time: timeText(o!.take_time),
      delivery_time: timeText(o!.delivery_time),
      refund_reason_time: timeText(o!.refund_time),
      delivery_id: o!.delivery_id,
      remark: o!.remark,
      pay_type: o!.pay_type,
      mer_id: o!.mer_uid,
      mer_name: o!.mer_name,
      cart_info: lines(request, o!.lines),
      total_num: o!.total_num,
      pay_price: o!.pay_price,
      total_price: o!.total_price,
      refund_status: o!.refund_status,
      pay_left: o!.status === ORDER_STATUS.unpaid ? Math.max(0, Math.ceil((o!.add_time + payMs - settings.now()) / 1000)) : 0,
    })
  })

  app.post(api.orderCancel, auth, async (request) => {
    const body = parseBody(op.orderCancel.body, request.body)
    const o = await ownMallOrder(db, request.user.id, body.id)
    if (o.status !== ORDER_STATUS.unpaid) refuse(o.status === ORDER_STATUS.refunded ? MSG.orderRefunded : MSG.paidAskRefund)
    await cancelMallOrder(db, o, settings.now())
    return ok(null, '取消成功')
  })

  app.post(api.reque_refund, auth, async (request) => {
    const body = parseBody(op.reque_refund.body, request.body)
    const o = await ownMallOrder(db, request.user.id, body.id)
    if (o.status === ORDER_STATUS.unpaid) refuse(MSG.orderUnpaid)
    if (o.status === ORDER_STATUS.shipped || o.status === ORDER_STATUS.received) refuse(MSG.shippedNoRefund)
    const r = await refundMallOrder(db, o, settings.now())
    await refundsOf(r.uid)
    const refund_status = (await mallOrderByRef(db, String(r.id)))?.refund_status ?? r.refund_status
    return ok({ refund_status }, refund_status === REFUND_STATUS.done ? '退款成功' : REFUND_PENDING_MSG)
  })

  app.post(api.orderTake, auth, async (request) => {
    const body = parseBody(op.orderTake.body, request.body)
    const o = await ownMallOrder(db, request.user.id, body.uni)
    if (o.status === ORDER_STATUS.unpaid || o.status === ORDER_STATUS.paid)
      refuse(o.status === ORDER_STATUS.unpaid ? MSG.orderUnpaid : MSG.orderNotShipped)
    await takeMallOrder(db, o, settings.now())
    return ok(null, '收货成功')
  })
}
