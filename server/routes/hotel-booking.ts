// Booking hotels: free reservations, paid hotel orders, the user's reservations and cancelling.
import type { FastifyInstance } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { JSON_TYPE, ok, refuse } from '../lib/reply'
import { cachedJson } from '../data/readCache'
import { parseBody } from '../lib/validate'
import { PAID_MSG } from '../lib/payments'
import { localDateTime } from '../lib/stay-dates'
import { checkStay, jsonList } from '../lib/hotels'
import { requirePayPassword } from '../data/passwords'
import { hotelAndRoom, roomTitle } from '../data/hotels'
import { registerRefundDone, registerSettler } from '../data/payments'
import { moveRefunds, payThrough } from '../services/providers'
import {
  addBooking,
  cancelReservation,
  expireUnpaid,
  ownOrder,
  payWithPoints,
  refuseExpired,
  reservationsPage,
  settleHotelOrder,
  shownStatus,
  stayRefundDone,
} from '../data/bookings'
import { BOOKING_STATUS, FREE_PAY_TYPE, REFUND_STATUS } from '../../src/contract/states'
import { MSG } from '../lib/messages'

/**
 * Keyed by the pay_type stored with a booking. A code without an entry gets an empty label in
 * reservationItem, so a new way to pay also needs a line here.
 */
export const PAY_TYPE_LABELS: Record<string, string> = {
  [FREE_PAY_TYPE]: '免费预定',
  '1': '积分支付',
  '2': '微信支付',
  '4': '支付宝支付',
}

/**
 * Derived from the query's own result, so a column renamed or dropped in reservationsPage fails to
 * compile here.
 */
type ReservationRow = Awaited<ReturnType<typeof reservationsPage>>[number]

/** One card of the reservation list. */
function reservationItem(o: ReservationRow) {
  // The list works from the status shownStatus computes, not from the stored column, and the pay
  // deadline below depends on it.
  const status = shownStatus(o)
  // The deadline is sent only while the order shows as unpaid. A paid, cancelled or free booking
  // gets null here and an empty pay_by_time.
  const payBy = status === BOOKING_STATUS.unpaid && o.pay_by !== null ? Number(o.pay_by) : null
  return {
    id: o.id,
    status,
    hotel_id: o.hotel_id,
    room_id: o.room_id,
    hotelHasOne: { hotel_name: o.hotel_name, image: o.hotel_image, label: jsonList(o.hotel_label).join(' ') },
    // The price per night (none for a free reservation); what the stay costs is pay_price.
    roomIdHasOne: { label: o.room_title, price: o.kind === 'free' ? null : o.room_price },
    pay_type: o.pay_type,
    pay_type_label: PAY_TYPE_LABELS[o.pay_type] ?? '',
    pay_price: o.pay_price,
    paid: o.paid_at !== null,
    pay_by: payBy,
    pay_by_time: payBy === null ? '' : localDateTime(payBy),
    refund_status: o.refund_status,
    refund_price: o.refund_status === REFUND_STATUS.none ? 0 : o.pay_price,
    appointment_time: o.appointment_time,
    end_time: o.end_time,
    create_time: o.created_at,
  }
}

/**
 * The two registrations tie payments of kind 'hotel' to this module's data functions, and the
 * routes then share one auth option. The kind given to payThrough in the pay route must stay the
 * same word, or a payment would not match the settler registered here.
 */
export default async function hotelBooking(app: FastifyInstance) {
  const { db, settings } = app
  registerSettler('hotel', settleHotelOrder)
  registerRefundDone('hotel', stayRefundDone)
  // Runs before the handler, so each route below can read request.user.id without checking for a
  // user.
  const auth = { preHandler: app.authenticate }

  app.post(api.free_reservation, auth, async (request) => {
    const body = parseBody(op.free_reservation.body, request.body)
    const { hotel, room } = await hotelAndRoom(db, body.hotel_id, body.room_id)
    // Zero or less means the hotel takes no free bookings, so this is refused before the dates are
    // even looked at.
    if (hotel.free_days_num <= 0) refuse(MSG.freeBookingClosed)
    // One reading of the clock serves both the date check and created_at, so the two cannot fall
    // on different sides of midnight.
    const now = settings.now()
    const stay = checkStay(hotel, body.appointment_time, body.end_time, now)
    // With free_days_num 2, a stay of 2 nights passes and one of 3 is refused.
    if (stay.nights > hotel.free_days_num) refuse(MSG.freeNightsAtMost(hotel.free_days_num))
    const id = await addBooking(db, {
      uid: request.user.id,
      hotel_id: hotel.id,
      room_id: room.id,
      kind: 'free',
      appointment_time: stay.start,
      end_time: stay.end,
      nights: stay.nights,
      pay_type: FREE_PAY_TYPE,
      pay_price: 0,
      created_at: localDateTime(now),
      pay_by: null,
    })
    return ok({ id }, '预定成功')
  })

  app.post(api.createOrder, auth, async (request) => {
    const body = parseBody(op.createOrder.body, request.body)
    const { hotel, room } = await hotelAndRoom(db, body.hotel_id, body.room_id)
    const now = settings.now()
    const stay = checkStay(hotel, body.appointment_time, body.end_time, now)
    // The price is worked out from the room row and never taken from the request: 3 nights at 200
    // cost 600.
    const payPrice = stay.nights * room.price
    // Nothing is paid yet. pay_by is a time in milliseconds, ORDER_PAY_MINUTES after now, and the
    // order has to be paid by then; a free reservation has null there.
    const orderId = await addBooking(db, {
      uid: request.user.id,
      hotel_id: hotel.id,
      room_id: room.id,
      kind: 'order',
      appointment_time: stay.start,
      end_time: stay.end,
      nights: stay.nights,
      pay_type: body.pay_type,
      pay_price: payPrice,
      created_at: localDateTime(now),
      pay_by: now + settings.ORDER_PAY_MINUTES * 60_000,
    })
    return ok({ order_id: orderId, pay_price: payPrice, nights: stay.nights })
  })

  app.post(api.hotelOrderPay, auth, async (request) => {
    const body = parseBody(op.hotelOrderPay.body, request.body)
    const uid = request.user.id
    // The lookup takes the user's id as well, so an order is only found together with its owner.
    const order = await ownOrder(db, body.order_id, uid)
    if (!order) refuse(MSG.orderMissing)
    // Checked before the status, so a paid order is answered with the paid message whatever its
    // status has become.
    if (order.paid_at) refuse(PAID_MSG)
    // An order still waiting for its money is stored as booked; the unpaid status belongs to what
    // shownStatus reports. Comparing with unpaid here would turn away payable orders.
    if (order.status !== BOOKING_STATUS.booked) refuse(MSG.orderCancelled)
    await refuseExpired(db, order, settings.now())

    // Points settle within this request. The password check is awaited first, so a refusal there
    // ends the request before points are touched.
    if (body.pay_type === '1') {
      await requirePayPassword(db, uid, body.pay_pwd)
      await payWithPoints(db, order, new Date(settings.now()).toISOString())
      return ok(null, '预定成功')
    }

    const room = await roomTitle(db, order.hotel_id, order.room_id)
    // The other ways to pay go through a provider, with the amount in hundredths of a yuan: a
    // pay_price of 600 is sent as 60000. The reply carries the provider's data plus the order id.
    const data = await payThrough(app, request, {
      kind: 'hotel',
      ref_id: order.id,
      uid,
      // One point is one yuan.
      amount: order.pay_price * 100,
      subject: `${room.hotel_name} ${room.title}`,
      pay_type: body.pay_type,
    })
    return ok({ ...data, order_id: order.id })
  })

  app.post(api.hotelOrderList, auth, async (request, reply) => {
    const body = parseBody(op.hotelOrderList.body, request.body)
    const uid = request.user.id
    // Pages count from 1, so page 3 with a limit of 10 skips 20 rows.
    const offset = (body.page - 1) * body.limit
    // Orders whose time to pay ran out show cancelled, whether or not a sweep got to them, and the
    // sandbox providers' refund notices that are due arrive before the list is read.
    await expireUnpaid(db, settings.now(), request.arrived)
    // Awaited before the cached read, so the page is looked up after expiries and refunds have
    // been written.
    await moveRefunds(app, uid, { sandbox: true, arrived: request.arrived })
    // An unchanged page goes out as the very bytes it went out as before.
    const json = await cachedJson(
      db,
      `reservations:${uid}:${body.limit}:${offset}`,
      async () => {
        // The result depends on the user, limit and offset, and the cache key names all three.
        // Anything new that changes these rows must join the key, or one request could get
        // another's page.
        const rows = await reservationsPage(db, uid, body.limit, offset)
        return ok({ list: rows.map(reservationItem) })
      },
      request.arrived,
    )
    // The body is already a JSON string, which Fastify would label as plain text, so the type is
    // set by hand.
    return reply.type(JSON_TYPE).send(json)
  })

  app.post(api.cancelAppointment, auth, async (request) => {
    const body = parseBody(op.cancelAppointment.body, request.body)
    const uid = request.user.id
    // Has to finish before moveRefunds, which picks up the refund that the cancelling leaves
    // behind.
    await cancelReservation(db, body.id, uid, settings.now())
    // A paid booking's refund is asked of a real provider now; the sandbox's notice comes later.
    await moveRefunds(app, uid, { sandbox: false })
    return ok(null, '取消成功')
  })
}
