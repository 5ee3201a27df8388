// Booking hotels: free reservations, paid hotel orders, the user's reservations and cancelling.
import type { FastifyInstance } from 'fastify'
import { api, operations as op } from '../../src/contract'
import type { Db } from '../db/index'
import { ok, refuse } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { checkPayPassword } from '../lib/passwords'
import { changePoints } from '../lib/points'
import { PAID_MSG, providerPayment, registerSettler, type Trade } from '../lib/payments'
import { localDateTime } from '../lib/stay-dates'
import { checkStay, hotelAndRoom, jsonList, type HotelRow, type RoomRow, type Stay } from '../lib/hotels'

export const PAY_TYPE_LABELS: Record<string, string> = {
  '0': '免费预定',
  '1': '积分支付',
  '2': '微信支付',
  '4': '支付宝支付',
}

interface OrderRow {
  id: number
  uid: number
  hotel_id: number
  room_id: number
  kind: 'free' | 'order'
  appointment_time: string
  end_time: string
  nights: number
  pay_type: string
  pay_price: number
  status: number
  paid_at: string | null
  refunded_at: string | null
  created_at: string
}

/** Marks a hotel order paid, unless it was paid meanwhile (by points or another trade) or cancelled. */
function markOrderPaid(db: Db, orderId: number, payType: string, paidAt: string): void {
  const r = db
    .prepare("UPDATE hotel_orders SET paid_at = ?, pay_type = ? WHERE id = ? AND kind = 'order' AND paid_at IS NULL AND status = 0")
    .run(paidAt, payType, orderId)
  if (r.changes === 0) refuse(PAID_MSG)
}

/** A provider payment of a hotel order. */
const settleHotelOrder = (db: Db, trade: Trade, paidAt: string) => markOrderPaid(db, trade.ref_id, trade.pay_type, paidAt)

/** A new booking: a free reservation (pay type "0", nothing to pay) or a hotel order awaiting payment. */
function addBooking(
  db: Db,
  b: { uid: number; hotel: HotelRow; room: RoomRow; stay: Stay; kind: OrderRow['kind']; payType: string; price: number; now: number },
): number {
  const info = db
    .prepare(
      `INSERT INTO hotel_orders (uid, hotel_id, room_id, kind, appointment_time, end_time, nights, pay_type, pay_price, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(b.uid, b.hotel.id, b.room.id, b.kind, b.stay.start, b.stay.end, b.stay.nights, b.payType, b.price, localDateTime(b.now))
  return Number(info.lastInsertRowid)
}

export default async function hotelBooking(app: FastifyInstance) {
  const { db, settings } = app
  registerSettler('hotel', settleHotelOrder)
  const auth = { preHandler: app.authenticate }

  app.post(api.free_reservation, auth, async (request) => {
    const body = parseBody(op.free_reservation.body, request.body)
    const { hotel, room } = hotelAndRoom(db, body.hotel_id, body.room_id)
    if (hotel.free_days_num <= 0) refuse('该酒店暂不支持免费预定')
    const now = settings.now()
    const stay = checkStay(hotel, body.appointment_time, body.end_time, now)
    if (stay.nights > hotel.free_days_num) refuse(`免费预定最多可住${hotel.free_days_num}晚`)
    const id = addBooking(db, { uid: request.user.id, hotel, room, stay, kind: 'free', payType: '0', price: 0, now })
    return ok({ id }, '预定成功')
  })

  app.post(api.createOrder, auth, async (request) => {
    const body = parseBody(op.createOrder.body, request.body)
    const { hotel, room } = hotelAndRoom(db, body.hotel_id, body.room_id)
    const now = settings.now()
    const stay = checkStay(hotel, body.appointment_time, body.end_time, now)
    const payPrice = stay.nights * room.price
    const orderId = addBooking(db, { uid: request.user.id, hotel, room, stay, kind: 'order', payType: body.pay_type, price: payPrice, now })
    return ok({ order_id: orderId, pay_price: payPrice, nights: stay.nights })
  })

  app.post(api.hotelOrderPay, auth, async (request) => {
    const body = parseBody(op.hotelOrderPay.body, request.body)
    const uid = request.user.id
    const order = db.prepare("SELECT * FROM hotel_orders WHERE id = ? AND uid = ? AND kind = 'order'").get(body.order_id, uid) as
      | OrderRow
      | undefined
    if (!order) refuse('订单不存在')
    if (order.paid_at) refuse(PAID_MSG)
    if (order.status !== 0) refuse('订单已取消')

    if (body.pay_type === '1') {
      const check = checkPayPassword(db, uid, body.pay_pwd)
      if (check === 'unset') refuse('请先设置支付密码')
      if (check === 'wrong') refuse('支付密码错误')
      db.transaction(() => {
        markOrderPaid(db, order.id, '1', new Date(settings.now()).toISOString())
        if (order.pay_price > 0) changePoints(db, uid, -order.pay_price, '酒店预定')
      })()
      return ok(null, '预定成功')
    }

    const room = db
      .prepare('SELECT h.hotel_name, r.title FROM hotels h JOIN hotel_rooms r ON r.id = ? WHERE h.id = ?')
      .get(order.room_id, order.hotel_id) as { hotel_name: string; title: string }
    const data = providerPayment(
      db,
      {
        kind: 'hotel',
        ref_id: order.id,
        uid,
        // One point is one yuan.
        amount: order.pay_price * 100,
        subject: `${room.hotel_name} ${room.title}`,
        pay_type: body.pay_type,
      },
      settings.SANDBOX_PAY_KEY,
      settings.now(),
    )
    return ok({ ...data, order_id: order.id })
  })

  app.post(api.hotelOrderList, auth, async (request) => {
    const body = parseBody(op.hotelOrderList.body, request.body)
    const rows = db
      .prepare(
        `SELECT o.*, h.hotel_name, h.image AS hotel_image, h.label AS hotel_label, r.title AS room_title, r.price AS room_price
         FROM hotel_orders o JOIN hotels h ON h.id = o.hotel_id JOIN hotel_rooms r ON r.id = o.room_id
         WHERE o.uid = ? AND (o.kind = 'free' OR o.paid_at IS NOT NULL)
         ORDER BY o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(request.user.id, body.limit, (body.page - 1) * body.limit) as Array<
      OrderRow & { hotel_name: string; hotel_image: string; hotel_label: string; room_title: string; room_price: number }
    >
    const list = rows.map((o) => ({
      id: o.id,
      status: o.status,
      hotel_id: o.hotel_id,
      room_id: o.room_id,
      hotelHasOne: { hotel_name: o.hotel_name, image: o.hotel_image, label: jsonList(o.hotel_label).join(' ') },
      roomIdHasOne: { label: o.room_title, price: o.room_price },
      pay_type: o.pay_type,
      pay_type_label: PAY_TYPE_LABELS[o.pay_type] ?? '',
      pay_price: o.pay_price,
      appointment_time: o.appointment_time,
      end_time: o.end_time,
      create_time: o.created_at,
    }))
    return ok({ list })
  })

  app.post(api.cancelAppointment, auth, async (request) => {
    const body = parseBody(op.cancelAppointment.body, request.body)
    const uid = request.user.id
    db.transaction(() => {
      const o = db
        .prepare("SELECT * FROM hotel_orders WHERE id = ? AND uid = ? AND (kind = 'free' OR paid_at IS NOT NULL)")
        .get(body.id, uid) as OrderRow | undefined
      if (!o) refuse('预定不存在')
      if (o.status === 1) refuse('已入住的预定不能取消')
      if (o.status !== 0) refuse('该预定已取消')
      const paid = o.kind === 'order' && o.pay_price > 0
      const r = db
        .prepare('UPDATE hotel_orders SET status = 2, refunded_at = ? WHERE id = ? AND status = 0')
        .run(paid ? new Date(settings.now()).toISOString() : null, o.id)
      if (r.changes === 0) refuse('该预定已取消')
      // Points go back at once; a provider payment is marked refunded for the provider to return.
      if (paid && o.pay_type === '1') changePoints(db, uid, o.pay_price, '取消酒店预定退回')
    })()
    return ok(null, '取消成功')
  })
}
