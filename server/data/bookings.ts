// Bookings: free reservations and hotel orders, paying with points, the reservation list, cancelling.
import type { Selectable } from 'kysely'
import type { Db } from '../db/index'
import type { HotelOrdersTable } from '../db/schema'
import { refuse } from '../lib/reply'
import { cachedRead, earliestDue, listAnchors, pageAt } from './readCache'
import { PAID_MSG } from '../lib/payments'
import { addDays, localDate } from '../lib/stay-dates'
import { changePoints } from './points'
import { refundTrade, type Refund, type Trade } from './payments'
import { BOOKING_STATUS, REFUND_STATUS } from '../../src/contract/states'
import { MSG } from '../lib/messages'

export type OrderRow = Selectable<HotelOrdersTable>

export interface NewBooking {
  uid: number
  hotel_id: number
  room_id: number
  kind: OrderRow['kind']
  appointment_time: string
  end_time: string
  nights: number
  pay_type: string
  pay_price: number
  created_at: string
  /** Until when (ms) an order may be paid; free reservations have none. */
  pay_by: number | null
}

export const FREE_HELD_MSG = MSG.freeBookingHeld

export async function addBooking(db: Db, b: NewBooking): Promise<number> {
  // Unpaid orders show too, so the user can pay or cancel them.
  const listed = 1
  if (b.kind !== 'free') return (await db.q.insertInto('hotel_orders').values({ ...b, listed }).returning('id').executeTakeFirstOrThrow()).id
  // A free reservation holds its nights: a night of this user and hotel held already refuses it
  // and rolls it back, however many requests arrive at once.
  return db.tx(async (t) => {
    const id = (await t.q.insertInto('hotel_orders').values({ ...b, listed }).returning('id').executeTakeFirstOrThrow()).id
    for (let n = 0; n < b.nights; n++) {
      const r = await t.q
        .insertInto('free_holds')
        .values({ uid: b.uid, hotel_id: b.hotel_id, night: addDays(b.appointment_time, n), booking_id: id })
        .onConflict((oc) => oc.columns(['uid', 'hotel_id', 'night']).doNothing())
        .executeTakeFirst()
      if (Number(r.numInsertedOrUpdatedRows ?? 0n) === 0) refuse(FREE_HELD_MSG)
    }
    return id
  })
}

/** The user's own hotel order (not a free reservation). */
export function ownOrder(db: Db, id: number, uid: number): Promise<OrderRow | undefined> {
  return db.q.selectFrom('hotel_orders').selectAll().where('id', '=', id).where('uid', '=', uid).where('kind', '=', 'order').executeTakeFirst()
}

/** Marks a hotel order paid, unless it was paid meanwhile (by points or another trade) or cancelled. */
async function markOrderPaid(db: Db, orderId: number, payType: string, paidAt: string): Promise<void> {
  const r = await db.q
    .updateTable('hotel_orders')
    .set({ paid_at: paidAt, pay_type: payType, listed: 1, pay_by: null })
    .where('id', '=', orderId)
    .where('kind', '=', 'order')
    .where('paid_at', 'is', null)
    .where('status', '=', BOOKING_STATUS.booked)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) === 0) refuse(PAID_MSG)
}

/**
 * Cancels the unpaid orders whose time to pay has run out, so that a late payment is refused and
 * the list shows them cancelled. Returns how many there were.
 */
export async function expireUnpaid(db: Db, now: number, arrived?: number): Promise<number> {
  // pay_by is set only on open unpaid orders, so its index's range below now is the few that ran
  // out. Looked at first: the list asks on every request, and a write would take the write lock.
  // The earliest of them is kept while nothing changes, so that the list's sweep costs no query.
  const first = await earliestDue(db, 'hotel-pay-by', async () => (await db.q.selectFrom('hotel_orders').select((eb) => eb.fn.min('pay_by').as('t')).executeTakeFirst())?.t, arrived)
  if (first === undefined || first >= now) return 0
  const r = await db.q
    .updateTable('hotel_orders')
    .set({ status: BOOKING_STATUS.cancelled, pay_by: null })
    .where('pay_by', '<', now)
    .where('paid_at', 'is', null)
    .where('status', '=', BOOKING_STATUS.booked)
    .executeTakeFirst()
  return Number(r.numUpdatedRows)
}

/** The state the list shows: an order not yet paid is awaiting payment while it is still booked. */
export function shownStatus(o: Pick<OrderRow, 'kind' | 'status' | 'paid_at'>): number {
  return o.kind === 'order' && !o.paid_at && o.status === BOOKING_STATUS.booked ? BOOKING_STATUS.unpaid : o.status
}

/** An order whose time to pay ran out is refused (and cancelled, should no sweep have done it yet). */
export async function refuseExpired(db: Db, order: Pick<OrderRow, 'pay_by'>, now: number): Promise<void> {
  if (order.pay_by === null || Number(order.pay_by) >= now) return
  await expireUnpaid(db, now)
  refuse(MSG.bookingExpired)
}

/** Pays an order with points, once: the order is marked and the points taken together or not at all. */
export function payWithPoints(db: Db, order: Pick<OrderRow, 'id' | 'uid' | 'pay_price'>, paidAt: string): Promise<void> {
  return db.tx(async (t) => {
    await markOrderPaid(t, order.id, '1', paidAt)
    if (order.pay_price > 0) await changePoints(t, order.uid, -order.pay_price, '酒店预定')
  })
}

/** Settles a provider payment of a hotel order (inside the trade's settle transaction). */
export const settleHotelOrder = (db: Db, trade: Trade, paidAt: string) => markOrderPaid(db, trade.ref_id, trade.pay_type, paidAt)

/**
 * A page of the user's reservations, newest first. The ids of the page are one range of the
 * hotel_orders_list index (uid, listed, id); only the page's rows are then read and joined.
 */
export function reservations(db: Db, uid: number, limit: number, offset: number) {
  return cachedRead(db, `reservations:${uid}:${limit}:${offset}`, () => reservationsPage(db, uid, limit, offset))
}

/** The page read from the database (the benchmark's "query alone"), not from the pages kept in memory. */
export async function reservationsPage(db: Db, uid: number, limit: number, offset: number) {
  // A page starts below the last id of the one before when that is known, else below the list's
  // nearest mark (readCache).
  const ids = (from: { key: number } | undefined, n: number, skip: number) => {
    let q = db.q.selectFrom('hotel_orders').select('id').where('uid', '=', uid).where('listed', '=', 1)
    if (from) q = q.where('id', '<', from.key)
    return q.orderBy('id', 'desc').limit(n).offset(skip)
  }
  const walk = async (from: { key: number } | undefined, rows: number) => (await ids(from, 1, rows - 1).executeTakeFirst())?.id
  const anchors = listAnchors<number>(db, `reservations:${uid}`, walk)
  const page = (from?: { offset: number; key: number }) =>
    db.q
      .selectFrom('hotel_orders as o')
      .innerJoin('hotels as h', 'h.id', 'o.hotel_id')
      .innerJoin('hotel_rooms as r', 'r.id', 'o.room_id')
      // Only what the list shows: each column of each row costs a value made in JavaScript.
      .select(['o.id', 'o.status', 'o.hotel_id', 'o.room_id', 'o.kind', 'o.paid_at', 'o.pay_by', 'o.pay_type', 'o.pay_price', 'o.refund_status'])
      .select(['o.appointment_time', 'o.end_time', 'o.created_at'])
      .select(['h.hotel_name', 'h.image as hotel_image', 'h.label as hotel_label', 'r.title as room_title', 'r.price as room_price'])
      .where('o.id', 'in', ids(from, limit, offset - (from?.offset ?? 0)))
      .orderBy('o.id', 'desc')
      .execute()
  return pageAt(anchors, offset, page, (r) => r.id)
}

/**
 * Cancels the user's booked reservation, or an order not yet paid, once. Points paid come back in
 * the same transaction (refund done); a provider payment is asked back of its provider in it too
 * (refund under way until the provider's notice).
 */
export function cancelReservation(db: Db, id: number, uid: number, now: number): Promise<void> {
  return db.tx(async (t) => {
    const o = await t.q.selectFrom('hotel_orders').selectAll().where('id', '=', id).where('uid', '=', uid).where('listed', '=', 1).executeTakeFirst()
    if (!o) refuse(MSG.bookingMissing)
    if (o.status === BOOKING_STATUS.checkedIn) refuse(MSG.checkedInNoCancel)
    if (o.status !== BOOKING_STATUS.booked) refuse(MSG.bookingCancelled)
    const paid = o.kind === 'order' && o.paid_at !== null && o.pay_price > 0
    // From the check-in day on the room was held for the guest: no refund any more.
    if (paid && localDate(now) >= o.appointment_time) refuse(MSG.stayStartedNoCancel)
    const byPoints = paid && o.pay_type === '1'
    const update = t.q
      .updateTable('hotel_orders')
      .set({
        status: BOOKING_STATUS.cancelled,
        pay_by: null,
        refunded_at: paid ? new Date(now).toISOString() : null,
        refund_status: !paid ? REFUND_STATUS.none : byPoints ? REFUND_STATUS.done : REFUND_STATUS.pending,
      })
      .where('id', '=', o.id)
      .where('status', '=', BOOKING_STATUS.booked)
    // An order paid meanwhile is not cancelled as an unpaid one.
    const r = await (o.paid_at === null ? update.where('paid_at', 'is', null) : update.where('paid_at', '=', o.paid_at)).executeTakeFirst()
    if (Number(r.numUpdatedRows) === 0) refuse(MSG.bookingCancelled)
    if (o.kind === 'free') await t.q.deleteFrom('free_holds').where('booking_id', '=', o.id).execute()
    if (byPoints) await changePoints(t, uid, o.pay_price, '取消酒店预定退回')
    // One point is one yuan: the provider took pay_price × 100 fen.
    else if (paid) await refundTrade(t, { kind: 'hotel', ref_id: o.id }, o.pay_price * 100, now, '取消酒店预定')
  })
}

/** The provider's notice of a cancelled stay's refund: the money is back (inside the notice's transaction). */
export async function stayRefundDone(db: Db, refund: Refund): Promise<void> {
  await db.q.updateTable('hotel_orders').set({ refund_status: REFUND_STATUS.done }).where('id', '=', refund.ref_id).where('refund_status', '=', REFUND_STATUS.pending).execute()
}

/** Sets a booking's state by hand (check-in by the hotel; tests). */
export async function setBookingStatus(db: Db, id: number, status: number): Promise<void> {
  await db.q.updateTable('hotel_orders').set({ status }).where('id', '=', id).execute()
}
