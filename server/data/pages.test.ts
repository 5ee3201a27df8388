// List pages as the server answers them (ids from an index, rows by id, kept in memory while nothing
// changes) against the plain query they replace, before and after writes from another instance.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeApp, testEngine, type TestApp } from '../test/helpers'
import { addHotel, buyer } from '../test/booking-fixture'
import { listHotels } from './hotels'
import { reservations } from './bookings'
import type { Db } from '../db/index'
import { listAnchors, NEAR_ROWS } from './readCache'
import { buyerOrders, expireUnpaidOrders } from './orders'
import { ORDER_STATUS } from '../../src/contract/states'

/**
 * Set once in beforeAll and shared by the tests below, which run in order on one database. Rows a
 * test leaves behind stay for the next one, so a new test should count only rows it can tell
 * apart.
 */
let t: TestApp
/**
 * A second instance over the same data. What is written through `other.app.db` does not pass
 * through `t`, so `t` must notice the change by itself before it answers from memory.
 */
let other: Awaited<ReturnType<TestApp['sibling']>>
let uid: number
let token: string
let hotel: { hotelId: number; roomId: number }
const CITIES = ['990100', '990200']

beforeAll(async () => {
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0' })
  other = await t.sibling()
  const db = t.app.db
  // Ties in `sort` on purpose: the id decides within them.
  const rows = Array.from({ length: 45 }, (_, i) => ({ city: CITIES[i % 2]!, hotel_name: `第${i}号`, sort: i % 4 }))
  // Even `i` go to the first city with sorts 0 and 2 (23 hotels), odd `i` to the second with sorts
  // 1 and 3 (22 hotels). The page sizes below and the later search for a hotel of sort 2 depend on
  // this split.
  await db.q.insertInto('hotels').values(rows).execute()
  ;({ uid, token } = await buyer(t))
  hotel = await addHotel(db)
  const bookings = Array.from({ length: 33 }, (_, i) => ({
    uid, hotel_id: hotel.hotelId, room_id: hotel.roomId, kind: i % 3 === 2 ? ('order' as const) : ('free' as const),
    listed: i % 3 === 2 ? 0 : 1, appointment_time: '2030-01-01', end_time: '2030-01-02', nights: 1, pay_type: '0', pay_price: 0,
    created_at: '2030-01-01 00:00:00',
  }))
  // Each third booking is unlisted, so 22 of the 33 belong in the list, and the hidden ones lie
  // between them in id order.
  await db.q.insertInto('hotel_orders').values(bookings).execute()
})
afterAll(() => t.close())

/**
 * Must name the fields `listHotels` returns, since whole rows are compared and not just ids.
 */
const COLUMNS = ['id', 'image', 'hotel_name', 'type', 'label', 'profile', 'address'] as const
/**
 * The reference for `listHotels`: one plain query with an offset and nothing remembered. An empty
 * `city` means all cities. The order by `id` after `sort` is needed, as rows with equal sorts
 * could otherwise come back in a different order each time.
 */
const plainHotels = (db: Db, city: string, limit: number, offset: number) => {
  let q = db.q.selectFrom('hotels').select([...COLUMNS])
  if (city) q = q.where('city', '=', city)
  return q.orderBy('sort').orderBy('id').limit(limit).offset(offset).execute()
}
const plainReservations = async (db: Db, limit: number, offset: number) =>
  (await db.q.selectFrom('hotel_orders').select('id').where('uid', '=', uid).where('listed', '=', 1).orderBy('id', 'desc').limit(limit).offset(offset).execute()).map((r) => r.id)

/**
 * Besides full pages there are short and empty ones: page 3 of the first city starts at offset 20
 * and holds 3 of its 23 hotels, page 4 by six of the second starts at 18 and holds 4 of 22, and
 * its page 9 by ten starts at 80, past the end. No hotel added here has the last city.
 */
const PAGES: [city: string, limit: number, page: number][] = [
  ['', 10, 1], ['', 10, 3], ['', 7, 2], [CITIES[0]!, 10, 1], [CITIES[0]!, 10, 3], [CITIES[1]!, 6, 4], [CITIES[1]!, 10, 9], ['000000', 10, 1],
]

async function expectSamePages() {
  const db = t.app.db
  for (const [city, limit, page] of PAGES) {
    const offset = (page - 1) * limit
    expect(await listHotels(db, { city, search: '', limit, offset }), `${city || 'all'} ${limit} ${page}`).toEqual(await plainHotels(db, city, limit, offset))
  }
  // With 22 listed bookings, page 6 by four starts at offset 20 and has two rows, and page 4 by
  // ten starts at 30 and is empty.
  for (const [limit, page] of [[10, 1], [10, 2], [4, 6], [10, 4]] as const) {
    const rows = await reservations(db, uid, limit, (page - 1) * limit)
    expect(rows.map((r) => r.id), `reservations ${limit} ${page}`).toEqual(await plainReservations(db, limit, (page - 1) * limit))
  }
}

/** Every page in turn, as a phone scrolls, then a few jumps back and forth. */
async function expectSameWalks() {
  const db = t.app.db
  for (const city of ['', CITIES[0]!]) {
    // Up to 24 each page starts where the one before ended, so it can go on from that page's last
    // row. The step to 40 skips unread rows, 8 goes back, and 28 continues the page of 24 read
    // earlier.
    for (const offset of [0, 4, 8, 12, 16, 20, 24, 40, 8, 28, 32]) {
      expect(await listHotels(db, { city, search: '', limit: 4, offset }), `${city || 'all'} at ${offset}`).toEqual(await plainHotels(db, city, 4, offset))
    }
  }
  for (const offset of [0, 3, 6, 9, 12, 15, 18, 21, 30, 3, 24]) {
    const rows = await reservations(db, uid, 3, offset)
    expect(rows.map((r) => r.id), `reservations at ${offset}`).toEqual(await plainReservations(db, 3, offset))
  }
}

describe(`list pages (${testEngine})`, () => {
  test('are the plain query\'s pages, asked twice, and again after another instance writes', async () => {
    await expectSamePages()
    // Nothing was written since the first round, so this one may be answered from memory and must
    // still be equal.
    await expectSamePages()
    await expectSameWalks()
    const db = other.app.db
    // A hotel that goes first in every list, one that moves, one that goes; a new reservation and a hidden one.
    await db.q.insertInto('hotels').values({ city: CITIES[0]!, hotel_name: '新店', sort: -1 }).execute()
    // The lowest id of the second city has sort 1, the smallest there, so sort 99 takes this hotel
    // from the head of its city's list to the end.
    const moved = await db.q.selectFrom('hotels').select('id').where('city', '=', CITIES[1]!).orderBy('id').executeTakeFirstOrThrow()
    await db.q.updateTable('hotels').set({ sort: 99 }).where('id', '=', moved.id).execute()
    // Which hotel of sort 2 is taken does not matter: the expected pages are read again after the
    // delete.
    const gone = await db.q.selectFrom('hotels').select('id').where('city', '=', CITIES[0]!).where('sort', '=', 2).executeTakeFirstOrThrow()
    await db.q.deleteFrom('hotels').where('id', '=', gone.id).execute()
    await db.q.insertInto('hotel_orders').values({
      uid, hotel_id: hotel.hotelId, room_id: hotel.roomId, kind: 'free', listed: 1, appointment_time: '2030-02-01',
      end_time: '2030-02-02', nights: 1, pay_type: '0', pay_price: 0, created_at: '2030-01-02 00:00:00',
    }).execute()
    // The new booking has the highest id and leads the list, while this one has the lowest and
    // ends it. The list still has 22 rows, so a stale page shows in its ids and not in its length.
    const hidden = await db.q.selectFrom('hotel_orders').select('id').where('uid', '=', uid).where('listed', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    await db.q.updateTable('hotel_orders').set({ listed: 0 }).where('id', '=', hidden.id).execute()
    await expectSamePages()
    await expectSameWalks()
    // A write of this instance counts as well.
    await t.app.db.q.updateTable('hotels').set({ sort: -5 }).where('hotel_name', '=', '第44号').execute()
    // Removes the sixth booking of the list: the first five keep their places and the later ones
    // move up by one.
    await t.app.db.q.deleteFrom('hotel_orders').where('id', '=', (await plainReservations(t.app.db, 1, 5))[0]!).execute()
    await expectSamePages()
    await expectSameWalks()
  })

  test('a sign-in ended on another instance stops working here at once', async () => {
    const list = () => t.post('/hotel/orderList', { page: 1, limit: 10 }, token)
    // Asked twice before the sign-in ends, so that whatever this instance remembers of the token
    // is in place when the other one ends it. Later tests call the data functions with a user id
    // and do not need this token.
    expect((await list()).status).toBe(200)
    expect((await list()).status).toBe(200)
    expect((await other.post('/user_cancel', undefined, token)).status).toBe(200)
    expect((await list()).status).toBe(110002)
  })
})

describe(`the buyer's orders kept in memory (${testEngine})`, () => {
  test('follow a change made on another instance', async () => {
    const db = t.app.db
    const orders = Array.from({ length: 12 }, (_, i) => ({
      order_sn: `PG${i}`, order_key: `pg-${i}`, uid, mer_uid: uid, status: ORDER_STATUS.paid, total_num: 1, total_price: 100, pay_price: 100, add_time: i,
    }))
    await db.q.insertInto('orders').values(orders).execute()
    // The second page of five: it skips PG11 to PG7 and holds PG6 to PG2, as higher ids come
    // first.
    const page = async () => (await buyerOrders(db, uid, undefined, 5, 5)).map((o) => [o.order_sn, o.status])
    const before = await page()
    expect(await page()).toEqual(before)
    expect(before).toEqual([['PG6', 1], ['PG5', 1], ['PG4', 1], ['PG3', 1], ['PG2', 1]])
    await other.app.db.q.updateTable('orders').set({ status: ORDER_STATUS.shipped }).where('order_sn', '=', 'PG4').execute()
    // Cancelled orders are left out of the list without a status filter, so PG6 drops out, the
    // rows after it move up and PG1 enters the page. PG4 only changes its status in place.
    await other.app.db.q.updateTable('orders').set({ status: ORDER_STATUS.cancelled }).where('order_sn', '=', 'PG6').execute()
    expect(await page()).toEqual([['PG5', 1], ['PG4', 2], ['PG3', 1], ['PG2', 1], ['PG1', 1]])
  })
})

describe(`a sweep's earliest due time kept in memory (${testEngine})`, () => {
  test('still finds what fell due as the clock moved on, with nothing written', async () => {
    const db = t.app.db
    // The buyer's only unpaid order, as those of the test before are paid, shipped or cancelled;
    // the exact count of 1 below relies on that. It has no order items, so cancelling it touches
    // no stock.
    await db.q.insertInto('orders').values({ order_sn: 'DUE1', order_key: 'due-1', uid, mer_uid: uid, status: ORDER_STATUS.unpaid, total_num: 1, total_price: 1, pay_price: 1, add_time: 5_000 }).execute()
    // The earliest unpaid time, 5000, is later than the cutoff 4999, so the sweep returns 0 before
    // it looks for orders. The second call can take that time from memory.
    expect(await expireUnpaidOrders(db, 4_999, 10_000, uid)).toBe(0)
    expect(await expireUnpaidOrders(db, 4_999, 10_000, uid)).toBe(0)
    // Only the cutoff moved, and an order made exactly at the cutoff counts as due. This works
    // because the earliest time is what is kept: had the answer "nothing due" been kept, no write
    // would have come to drop it.
    expect(await expireUnpaidOrders(db, 5_000, 10_001, uid)).toBe(1)
    expect((await db.q.selectFrom('orders').select('status').where('order_sn', '=', 'DUE1').executeTakeFirstOrThrow()).status).toBe(ORDER_STATUS.cancelled)
  })
})

describe(`remembered list positions (${testEngine})`, () => {
  test('serve the pages just after them, and a far jump reads from the top', () => {
    const anchors = listAnchors<number>(t.app.db, 'test:near')
    if (!anchors) return // an engine without a change mark keeps none
    // A mark pairs an offset with the key of the last row before it. From the mark at 20, offset
    // 25 is reached by skipping five rows past key 222.
    anchors.set(10, 111)
    anchors.set(20, 222)
    // No mark lies at or before 5, and a later one is of no use, since a page is only read forward
    // from its mark.
    expect(anchors.near(5)).toBeUndefined()
    expect(anchors.near(20)).toEqual({ offset: 20, key: 222 })
    expect(anchors.near(25)).toEqual({ offset: 20, key: 222 })
    // The reach is inclusive: exactly `NEAR_ROWS` past the mark still uses it, one row more does
    // not.
    expect(anchors.near(20 + NEAR_ROWS)).toEqual({ offset: 20, key: 222 })
    expect(anchors.near(21 + NEAR_ROWS)).toBeUndefined()
    expect(anchors.near(49_990)).toBeUndefined()
  })
})

describe(`deep pages, read from the marks of their list (${testEngine})`, () => {
  const CITY = '990300'
  let deep: number
  beforeAll(async () => {
    const db = t.app.db
    // Runs of one `sort` longer than the marks' step, so that marks fall inside them and the id decides.
    const hotels = Array.from({ length: 1000 }, (_, i) => ({ city: CITY, hotel_name: `深${i}`, sort: 10 + (Math.floor(i / 150) % 4) }))
    // Sort 10 is given to `i` 0 to 149 and again to 600 to 749, so the list opens with 300 hotels
    // of one sort whose ids come from two separate runs.
    await db.q.insertInto('hotels').values(hotels).execute()
    // A buyer of its own, so that the bookings and orders of the tests above do not shift the
    // offsets counted here.
    deep = (await buyer(t)).uid
    const bookings = Array.from({ length: 700 }, (_, i) => ({
      uid: deep, hotel_id: hotel.hotelId, room_id: hotel.roomId, kind: 'free' as const, listed: i % 5 === 4 ? 0 : 1,
      appointment_time: '2030-01-01', end_time: '2030-01-02', nights: 1, pay_type: '0', pay_price: 0, created_at: '2030-01-01 00:00:00',
    }))
    // One in five is hidden, which leaves 560 listed.
    await db.q.insertInto('hotel_orders').values(bookings).execute()
    const states = [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.cancelled, ORDER_STATUS.refunded, ORDER_STATUS.received, ORDER_STATUS.unpaid]
    const orders = Array.from({ length: 600 }, (_, i) => ({
      order_sn: `DP${i}`, order_key: `dp-${i}`, uid: deep, mer_uid: deep, status: states[i % states.length]!, total_num: 1, total_price: 1, pay_price: 1, add_time: 9e12,
    }))
    // The six states repeat 100 times, giving 100 paid orders and 500 that are not cancelled. As
    // milliseconds, 9e12 falls around the year 2255, so a sweep with a cutoff near the present
    // leaves the unpaid ones alone.
    await db.q.insertInto('orders').values(orders).execute()
  })

  // These reach the ends of the lists: 99 is the last paid order and 100 is past it, 995 leaves
  // five hotels of the city, 1200 none. The mark expected for 550 in the test below depends on
  // where these pages end, so change the two together.
  const OFFSETS = [0, 99, 100, 101, 250, 399, 455, 600, 870, 995, 1200]
  const plainOrders = async (db: Db, status: number | undefined, offset: number) => {
    let q = db.q.selectFrom('orders').select('id').where('uid', '=', deep)
    // Has to stay the same condition as in `buyerOrdersPage`, or the two sides would list
    // different orders.
    q = status === undefined ? q.where('status', '>=', ORDER_STATUS.refunded) : q.where('status', '=', status)
    return (await q.orderBy('id', 'desc').limit(10).offset(offset).execute()).map((r) => r.id)
  }
  const plainDeepReservations = async (db: Db, offset: number) =>
    (await db.q.selectFrom('hotel_orders').select('id').where('uid', '=', deep).where('listed', '=', 1).orderBy('id', 'desc').limit(10).offset(offset).execute()).map((r) => r.id)

  async function expectDeepPages() {
    const db = t.app.db
    for (const offset of OFFSETS) {
      for (const city of [CITY, '']) {
        expect(await listHotels(db, { city, search: '', limit: 10, offset }), `${city || 'all'} at ${offset}`).toEqual(await plainHotels(db, city, 10, offset))
      }
      expect((await reservations(db, deep, 10, offset)).map((r) => r.id), `reservations at ${offset}`).toEqual(await plainDeepReservations(db, offset))
      for (const status of [undefined, ORDER_STATUS.paid]) {
        expect((await buyerOrders(db, deep, status, 10, offset)).map((o) => o.id), `orders ${status ?? 'all'} at ${offset}`).toEqual(await plainOrders(db, status, offset))
      }
    }
  }

  test('equal the plain query at every depth, and after writes here and on another instance', async () => {
    await expectDeepPages()
    await expectDeepPages()
    // The name has to be the one the hotel list uses for this city, so that the marks left by the
    // pages above are found.
    const anchors = listAnchors<number>(t.app.db, `hotels:${CITY}`)
    // The mark at 500 is the key of row 499, the nearest position before 550 (pages ended at 465 and 610).
    if (anchors) expect(await anchors.seek(550)).toEqual({ offset: 500, key: (await plainHotels(t.app.db, CITY, 1, 499))[0]!.id })
    const db = other.app.db
    // One hotel that goes first, one that moves across marks, one that goes; a new reservation, a hidden one; an order cancelled.
    await db.q.insertInto('hotels').values({ city: CITY, hotel_name: '深新', sort: 0 }).execute()
    // Read after the insert, so these are rows 120 and 121 of the changed list, both of sort 10.
    // With sort 13 the first lands ahead of the 150 hotels there, whose ids are higher, at row
    // 849.
    const [moved, gone] = await plainHotels(db, CITY, 2, 120)
    await db.q.updateTable('hotels').set({ sort: 13 }).where('id', '=', moved!.id).execute()
    await db.q.deleteFrom('hotels').where('id', '=', gone!.id).execute()
    await db.q.insertInto('hotel_orders').values({
      uid: deep, hotel_id: hotel.hotelId, room_id: hotel.roomId, kind: 'free', listed: 1, appointment_time: '2030-02-01',
      end_time: '2030-02-02', nights: 1, pay_type: '0', pay_price: 0, created_at: '2030-01-02 00:00:00',
    }).execute()
    // Bookings before this one have moved down by one for the new booking; those after it are back
    // at their old offsets, so pages on both sides of the change are compared.
    await db.q.updateTable('hotel_orders').set({ listed: 0 }).where('id', '=', (await plainDeepReservations(db, 300))[0]!).execute()
    // Each run of six states lists five orders, so row 250 opens the 51st run and is an unpaid
    // one. The full list shrinks to 499 and the paid list stays as it was.
    await db.q.updateTable('orders').set({ status: ORDER_STATUS.cancelled }).where('id', '=', (await plainOrders(db, undefined, 250))[0]!).execute()
    await expectDeepPages()
    await expectDeepPages()
    // A write of this instance counts as well.
    await t.app.db.q.updateTable('hotels').set({ sort: 0 }).where('hotel_name', '=', '深999').execute()
    // Leaves 99 paid orders, so the page at offset 99, which held one row until now, must come
    // back empty.
    await t.app.db.q.deleteFrom('orders').where('id', '=', (await plainOrders(t.app.db, ORDER_STATUS.paid, 40))[0]!).execute()
    await expectDeepPages()
  })
})
