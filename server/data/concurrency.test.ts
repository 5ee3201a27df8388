// Two server instances over one store, each with its own connections, as behind one address:
// money-like changes happen once however the requests interleave.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeApp, testEngine, type TestApp } from '../test/helpers'
import { addHotel, buyer, day, PAY_PWD, points } from '../test/booking-fixture'
import { POINT } from './points'

let t: TestApp
let other: Awaited<ReturnType<TestApp['sibling']>>
// Two SQLite connections in one process cannot wait on each other's lock (the wait would block
// the very thread that holds it), so a busy write fails at once and its transaction is retried.
beforeAll(async () => {
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0', SQLITE_BUSY_TIMEOUT_MS: '0' })
  other = await t.sibling()
})
afterAll(() => t.close())

/**
 * Built on each call because `t` and `other` are only assigned in beforeAll; a plain array here
 * would read them while still undefined.
 */
const posts = () => [t.post, other.post]

async function order(token: string, hotel: { hotelId: number; roomId: number }) {
  // Both dates come from one reading of the clock, so the stay is one night even if midnight
  // passes while the request is built.
  const now = t.settings.now()
  const res = await t.post(
    '/hotel/createOrder',
    { hotel_id: hotel.hotelId, room_id: hotel.roomId, appointment_time: day(now, 1), end_time: day(now, 2), pay_type: '1' },
    token,
  )
  // The reply's own message is passed as the assertion label, so a refused booking fails with its
  // reason and not just a number.
  expect(res.status, res.msg).toBe(200)
  return res.data.order_id as number
}

/**
 * Takes the `post` to use, so the caller picks the instance, and returns the reply unchecked,
 * because in these races a refusal is an expected outcome.
 */
const pay = (post: TestApp['post'], token: string, order_id: number) => post('/hotel/orderPay', { order_id, pay_type: '1', pay_pwd: PAY_PWD }, token)
// The ledger in points (it keeps hundredths).
const log = async (uid: number) =>
  (await t.app.db.q.selectFrom('points_log').select(['delta', 'balance']).where('uid', '=', uid).orderBy('id').execute()).map((l) => ({
    delta: l.delta / POINT,
    balance: l.balance / POINT,
  }))

describe(`at the same moment on two instances (${testEngine})`, () => {
  test('one order paid twice is paid once', async () => {
    const { uid, token } = await buyer(t, 1000)
    const id = await order(token, await addHotel(t.app.db, { price: 100 }))
    // Both requests are started before either is awaited, so they overlap. Which instance wins is
    // left open.
    const replies = await Promise.all(posts().map((post) => pay(post, token, id)))
    // Sorting removes the dependence on the winner: one reply is 200 and the other is the refusal,
    // status 0.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 200])
    expect(replies.find((r) => r.status === 0)!.msg).toBe('订单已支付')
    expect(await points(t.app.db, uid)).toBe(900)
    // The balance alone could hide a charge that was made and then undone. The ledger shows
    // exactly one debit: 1000 - 100 = 900.
    expect(await log(uid)).toEqual([{ delta: 1000, balance: 1000 }, { delta: -100, balance: 900 }])
  })

  test('one reservation cancelled twice gives the points back once', async () => {
    const { uid, token } = await buyer(t, 1000)
    const id = await order(token, await addHotel(t.app.db, { price: 100 }))
    expect((await pay(t.post, token, id)).status).toBe(200)
    const replies = await Promise.all(posts().map((post) => post('/hotel/cancelAppointment', { id, status: '2' }, token)))
    expect(replies.map((r) => r.status).sort()).toEqual([0, 200])
    expect(await points(t.app.db, uid)).toBe(1000)
    // 1000 - 100 + 100 brings back the opening balance; a second refund would add a fourth row and
    // end at 1100.
    expect((await log(uid)).map((l) => l.delta)).toEqual([1000, -100, 100])
  })

  test('20 bookings against a balance for two: two are paid, the balance never goes below zero', { timeout: 30_000 }, async () => {
    const { uid, token } = await buyer(t, 200)
    const hotel = await addHotel(t.app.db, { price: 100 })
    const ids: number[] = []
    // The orders are all created before the first payment. Creating one takes no points, so twenty
    // can exist against a balance of 200.
    for (let i = 0; i < 20; i++) ids.push(await order(token, hotel))
    // Even positions go to the first instance and odd ones to the second, so each gets ten of the
    // payments.
    const replies = await Promise.all(ids.map((id, i) => pay(posts()[i % 2]!, token, id)))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(2)
    // The eighteen refusals collapse into a set of distinct messages. Any other failure, such as a
    // busy database surfacing to the client, would add a second entry.
    expect(new Set(replies.filter((r) => r.status !== 200).map((r) => r.msg))).toEqual(new Set(['积分不足']))
    expect(await points(t.app.db, uid)).toBe(0)
    expect(await log(uid)).toEqual([{ delta: 200, balance: 200 }, { delta: -100, balance: 100 }, { delta: -100, balance: 0 }])
    // The order rows are checked as well as the ledger, so an order marked paid without its debit
    // would be caught.
    const paid = await t.app.db.q.selectFrom('hotel_orders').select('id').where('id', 'in', ids).where('paid_at', 'is not', null).execute()
    expect(paid).toHaveLength(2)
  })

  test('one trade settled twice settles once; a settle through one instance reads as paid through the other', async () => {
    // The buyer has no points, so this payment can't be drawn from the balance; it goes through a
    // trade that is settled separately.
    const { token } = await buyer(t, 0)
    const hotel = await addHotel(t.app.db, { price: 100 })
    const now = t.settings.now()
    const created = await t.post(
      '/hotel/createOrder',
      { hotel_id: hotel.hotelId, room_id: hotel.roomId, appointment_time: day(now, 1), end_time: day(now, 2), pay_type: '2' },
      token,
    )
    const trade_no = (await t.post('/hotel/orderPay', { order_id: created.data.order_id, pay_type: '2' }, token)).data.trade_no
    expect((await other.post('/sandbox/trade', { trade_no }, token)).data.paid).toBe(false)
    const settles = await Promise.all(posts().map((post) => t.settle(trade_no, token, post)))
    expect(settles.map((r) => r.status).sort()).toEqual([0, 200])
    for (const post of posts()) expect((await post('/sandbox/trade', { trade_no }, token)).data.paid).toBe(true)
    expect((await other.post('/hotel/orderList', { page: 1, limit: 10 }, token)).data.list[0]).toMatchObject({ id: created.data.order_id, pay_type: '2' })
  })
})

describe(`two instances share the rate limit (${testEngine})`, () => {
  let r: TestApp
  beforeAll(async () => {
    r = await makeApp({ RATE_LIMIT_PER_MINUTE: '4', SQLITE_BUSY_TIMEOUT_MS: '0' })
  })
  afterAll(() => r.close())

  test('requests through either count against one limit per client and minute', async () => {
    const second = await r.sibling()
    const statuses = []
    // The requests run one after another, so the order of the statuses is fixed. The fifth is only
    // the third one the first instance receives; a count kept per instance would still let it
    // through.
    for (const post of [r.post, second.post, r.post, second.post, r.post, second.post]) statuses.push((await post('/index')).status)
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429])
    r.advance(60_000)
    expect((await second.post('/index')).status).toBe(200)
  })

  test('behind a balancer that is trusted, each phone has its own count', async () => {
    const b = await makeApp({ RATE_LIMIT_PER_MINUTE: '2', TRUST_PROXY: '1' })
    try {
      const from = (ip: string) => b.app.inject({ method: 'POST', url: '/api/index', headers: { 'x-forwarded-for': ip } }).then((res) => res.json().status)
      // Array elements are awaited from left to right: the third request from one address exceeds
      // the limit of 2, while the first from another address passes.
      expect([await from('10.0.0.1'), await from('10.0.0.1'), await from('10.0.0.1'), await from('10.0.0.2')]).toEqual([200, 200, 429, 200])
    } finally {
      await b.close()
    }
  })
})
