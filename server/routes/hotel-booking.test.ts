/*
 * Runs hotel bookings through the HTTP routes of a test app: free reservations, orders paid with
 * points or through a provider's trade, cancelling with refunds, and unpaid orders that run out of
 * time. The helpers take an order from creation to payment, and the tests then read the result
 * from the list, the points balance or the tables. All but one test share one app and its clock,
 * so a clock moved forward stays forward for the tests after it. Tests make their own users and
 * hotels, which keeps balances and lists apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { makeApp, type TestApp } from '../test/helpers'
import { addHotel, addUser, day, PAY_PWD, points } from '../test/booking-fixture'
import { setBookingStatus } from '../data/bookings'
import { housekeeping } from '../services/housekeeping'
import { tradeRefunds } from '../data/payments'
import { REFUND_STATE } from '../../src/contract/payments'
import { POINT } from '../data/points'
import { BOOKING_STATUS, REFUND_STATUS } from '../../src/contract/states'

let t: TestApp
let now: number
beforeAll(async () => {
  t = await makeApp()
  // The clock has to stand still between calls to t.advance: the list test expects pay_by to be
  // exactly this moment plus the payment time, for an order made later in the run.
  now = t.settings.now()
})
afterAll(() => t.close())

/** A signed-in user with `integral` points and a payment password. */
async function user(integral = 1000, payPassword = true) {
  const uid = await addUser(t.app.db, { integral, payPassword })
  return { uid, token: await t.tokenFor(uid) }
}

/**
 * Makes an unpaid order for a stay that starts tomorrow; two nights run from day 1 to day 3. The
 * pay_type given here does not bind the payment: a later test creates an order with '4' and pays
 * it with '1'.
 */
async function order(token: string, h: { hotelId: number; roomId: number }, nights = 2, pay_type = '1') {
  const res = await t.post(
    '/hotel/createOrder',
    {
      hotel_id: h.hotelId,
      room_id: h.roomId,
      appointment_time: day(now, 1),
      end_time: day(now, 1 + nights),
      pay_type,
    },
    token,
  )
  expect(res.status, res.msg).toBe(200)
  return res.data as { order_id: number; pay_price: number }
}

/**
 * Leaves pay_pwd out of the body altogether when none is given, as for a provider payment, rather
 * than sending an empty one.
 */
const pay = (token: string, order_id: number, pay_type: string, pay_pwd?: string) =>
  t.post('/hotel/orderPay', { order_id, pay_type, ...(pay_pwd === undefined ? {} : { pay_pwd }) }, token)

/**
 * For a provider method, a 200 from orderPay only means that a trade was opened. The order stays
 * unpaid until t.settle is called with the trade number returned here.
 */
const tradeOf = async (token: string, order_id: number, pay_type: '2' | '4' = '2') => {
  const res = await pay(token, order_id, pay_type)
  expect(res.status, res.msg).toBe(200)
  return res.data.trade_no as string
}

/**
 * The list is newest first, so index 0 of the first page is the reservation the user made last.
 */
const listOf = async (token: string, page = 1) => (await t.post('/hotel/orderList', { page, limit: 10 }, token)).data.list

describe('free reservation', () => {
  test("follows the hotel's free nights and the booking window", async () => {
    const { token } = await user()
    const free = await addHotel(t.app.db, { freeDays: 2 })
    const none = await addHotel(t.app.db, { freeDays: 0 })
    const other = await addHotel(t.app.db, { freeDays: 2 })
    // Each body is spread over the first hotel's ids, so a case names just what it changes. A case
    // without a message has only its status checked.
    const cases: Array<[string, object, number, string?]> = [
      ['two nights', { appointment_time: day(now, 0), end_time: day(now, 2) }, 200, '预定成功'],
      ['unpadded calendar dates', { appointment_time: day(now, 2).replace(/-0/g, '-'), end_time: day(now, 3).replace(/-0/g, '-') }, 200],
      ['three nights', { appointment_time: day(now, 1), end_time: day(now, 4) }, 0, '免费预定最多可住2晚'],
      ['starts yesterday', { appointment_time: day(now, -1), end_time: day(now, 1) }, 0, '入住日期不能早于今天'],
      ['leaves the day it starts', { appointment_time: day(now, 3), end_time: day(now, 3) }, 0, '离开日期需晚于入住日期'],
      ['leaves after the window', { appointment_time: day(now, 29), end_time: day(now, 31) }, 0, `离开日期不能晚于${day(now, 30)}`],
      ['a day that does not exist', { appointment_time: '2030-02-30', end_time: '2030-03-01' }, 0, '请选择正确的入住和离开日期'],
      ['no dates', {}, 0, '请选择正确的入住和离开日期'],
      ["another hotel's room", { room_id: other.roomId, appointment_time: day(now, 1), end_time: day(now, 2) }, 0, '房间不存在'],
      [
        'a hotel without free days',
        { hotel_id: none.hotelId, room_id: none.roomId, appointment_time: day(now, 1), end_time: day(now, 2) },
        0,
        '该酒店暂不支持免费预定',
      ],
    ]
    for (const [name, body, status, msg] of cases) {
      const res = await t.post('/hotel/free_reservation', { hotel_id: free.hotelId, room_id: free.roomId, ...body }, token)
      expect(res.status, name).toBe(status)
      if (msg) expect(res.msg, name).toBe(msg)
    }
    // The two accepted cases are the only ones that may leave a row; a refused request must store
    // nothing.
    expect(await listOf(token)).toHaveLength(2)
  })
})

describe('hotel orders', () => {
  test('the server computes the price from nights and the room price', async () => {
    const { token } = await user()
    const h = await addHotel(t.app.db, { price: 128 })
    // Day 2 to day 5 is three nights, so 3 × 128 = 384. The pay_price and price of 1 in the body
    // must have no effect.
    const res = await t.post(
      '/hotel/createOrder',
      {
        hotel_id: h.hotelId,
        room_id: h.roomId,
        appointment_time: day(now, 2),
        end_time: day(now, 5),
        pay_type: '2',
        pay_price: 1,
        price: 1,
      },
      token,
    )
    expect(res.data).toMatchObject({ pay_price: 384 })
    // An unknown payment method is refused with 400 as a malformed request, unlike the refusals
    // with status 0 that carry a message for the user.
    expect(
      (
        await t.post(
          '/hotel/createOrder',
          { hotel_id: h.hotelId, room_id: h.roomId, appointment_time: day(now, 2), end_time: day(now, 5), pay_type: '3' },
          token,
        )
      ).status,
    ).toBe(400)
  })

  test('points payment checks the password and never takes more points than the user has', async () => {
    const rich = await user(1000)
    // The stay costs 2 × 100 = 200 points, 50 more than this user has.
    const poor = await user(150)
    const unset = await user(1000, false)
    const h = await addHotel(t.app.db, { price: 100 })
    const o = await order(rich.token, h)
    // Even the password the other users have set is refused here, because this account has none.
    expect(await pay(unset.token, (await order(unset.token, h)).order_id, '1', PAY_PWD)).toMatchObject({
      status: 0,
      msg: '请先设置支付密码',
    })
    // A wrong password must leave the order payable: the same order is paid further down.
    expect(await pay(rich.token, o.order_id, '1', '000000')).toMatchObject({ status: 0, msg: '支付密码错误' })

    const p = await order(poor.token, h)
    expect(await pay(poor.token, p.order_id, '1', PAY_PWD)).toMatchObject({ status: 0, msg: '积分不足' })
    expect(await points(t.app.db, poor.uid)).toBe(150)
    // Still unpaid: listed for paying, awaiting payment.
    expect(await listOf(poor.token)).toMatchObject([{ id: p.order_id, status: BOOKING_STATUS.unpaid, pay_price: 200 }])

    expect(await pay(rich.token, o.order_id, '1', PAY_PWD)).toMatchObject({ status: 200 })
    expect(await points(t.app.db, rich.uid)).toBe(800)
    // Paying again is refused by the state of the order, and the balance stays at 1000 − 200 =
    // 800.
    expect(await pay(rich.token, o.order_id, '1', PAY_PWD)).toMatchObject({ status: 0, msg: '订单已支付' })
    expect(await points(t.app.db, rich.uid)).toBe(800)
  })

  test("another user's order cannot be paid", async () => {
    const a = await user()
    const b = await user()
    const o = await order(a.token, await addHotel(t.app.db))
    // A stranger is told that the order does not exist, for points and for a provider's trade
    // alike, so no trade is opened on someone else's order.
    expect(await pay(b.token, o.order_id, '1', PAY_PWD)).toMatchObject({ status: 0, msg: '订单不存在' })
    expect(await pay(b.token, o.order_id, '2')).toMatchObject({ status: 0, msg: '订单不存在' })
  })

  test('the same order paid twice at the same moment is paid once', async () => {
    const { uid, token } = await user(1000)
    const o = await order(token, await addHotel(t.app.db, { price: 100 }))
    // Both requests are sent before either is answered. Which one wins is not fixed, so the
    // statuses are sorted before they are compared.
    const replies = await Promise.all([pay(token, o.order_id, '1', PAY_PWD), pay(token, o.order_id, '1', PAY_PWD)])
    expect(replies.map((r) => r.status).sort()).toEqual([0, 200])
    expect(replies.find((r) => r.status === 0)!.msg).toBe('订单已支付')
    expect(await points(t.app.db, uid)).toBe(800)
    // The log holds the opening grant and a single debit. The balance alone would not show a
    // second debit that had been paid back. Amounts are stored multiplied by POINT.
    expect(await t.app.db.q.selectFrom('points_log').select('delta').where('uid', '=', uid).execute()).toEqual([
      { delta: 1000 * POINT },
      { delta: -200 * POINT },
    ])
  })

  test('two settles of one trade, or of two trades of one order, mark it paid once', async () => {
    const { token } = await user()
    const o = await order(token, await addHotel(t.app.db), 1, '2')
    const first = await tradeOf(token, o.order_id, '2')
    // Asking to pay again with another method opens a second trade while the first is still open,
    // so two trades now compete for one order.
    const second = await tradeOf(token, o.order_id, '4')
    // The first trade is settled twice and the second once, which covers a repeated settle and a
    // rival trade in one race.
    const settles = await Promise.all([first, first, second].map((trade_no) => t.settle(trade_no, token)))
    // Any one of the three may come first on an engine that runs them side by side.
    expect(settles.filter((r) => r.status === 200)).toHaveLength(1)
    expect(settles.filter((r) => r.status === 0).map((r) => r.msg)).toEqual(['订单已支付', '订单已支付'])
    const wechatWon = settles[0]!.status === 200 || settles[1]!.status === 200
    // Looks up the trade that lost: it must still read as unpaid, or money would have been taken
    // twice for one order.
    expect((await t.post('/sandbox/trade', { trade_no: wechatWon ? second : first }, token)).data.paid).toBe(false)
    const [item] = await listOf(token)
    expect(item).toMatchObject({ id: o.order_id, pay_type_label: wechatWon ? '微信支付' : '支付宝支付' })
    expect(await pay(token, o.order_id, '2')).toMatchObject({ status: 0, msg: '订单已支付' })
  })

  test('a points payment and a settle racing for one order take one payment', async () => {
    const { uid, token } = await user(1000)
    const o = await order(token, await addHotel(t.app.db, { price: 100 }))
    const trade_no = await tradeOf(token, o.order_id)
    const [byPoints, bySettle] = await Promise.all([pay(token, o.order_id, '1', PAY_PWD), t.settle(trade_no, token)])
    // Exactly one side may succeed. The branches below then check that the loser left nothing
    // behind: either the trade is unpaid, or the points are untouched at 1000.
    expect([byPoints.status, bySettle.status].sort()).toEqual([0, 200])
    const trade = await t.post('/sandbox/trade', { trade_no }, token)
    if (byPoints.status === 200) {
      expect(await points(t.app.db, uid)).toBe(800)
      expect(trade.data.paid).toBe(false)
    } else {
      expect(await points(t.app.db, uid)).toBe(1000)
      expect(trade.data.paid).toBe(true)
    }
  })
})

describe('reservation list and cancelling', () => {
  test('lists reservations and paid orders newest first, in pages', async () => {
    const { token } = await user(100000)
    const h = await addHotel(t.app.db, { freeDays: 3, price: 90 })
    // Made first, so it has the lowest id and must come last in the list, as the second item of
    // page two.
    const unpaid = await order(token, h)
    // Ten one-night stays laid end to end, from day 1 to 2 up to day 10 to 11. They touch but
    // never overlap, otherwise the hotel would refuse all but the first.
    for (let i = 0; i < 10; i++) {
      const res = await t.post(
        '/hotel/free_reservation',
        { hotel_id: h.hotelId, room_id: h.roomId, appointment_time: day(now, 1 + i), end_time: day(now, 2 + i) },
        token,
      )
      expect(res.status).toBe(200)
    }
    const paid = await order(token, h, 3)
    expect((await pay(token, paid.order_id, '1', PAY_PWD)).status).toBe(200)

    // One unpaid order, ten free reservations and one paid order make 12 rows: ten on the first
    // page, two on the second and none on the third, which is an empty list and not an error.
    const [page1, page2, page3] = [await listOf(token, 1), await listOf(token, 2), await listOf(token, 3)]
    expect(page1).toHaveLength(10)
    expect(page2).toHaveLength(2)
    expect(page3).toEqual([])
    expect(page2[1]).toMatchObject({
      id: unpaid.order_id,
      status: BOOKING_STATUS.unpaid,
      paid: false,
      pay_by: now + t.settings.ORDER_PAY_MINUTES * 60_000,
      pay_by_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    // Compared with toEqual, so a field added to or dropped from a list item fails here. The price
    // is three nights at 90, that is 270.
    expect(page1[0]).toEqual({
      id: paid.order_id,
      status: 0,
      hotel_id: h.hotelId,
      room_id: h.roomId,
      hotelHasOne: { hotel_name: '测试酒店', image: '', label: '近地铁 含早餐' },
      roomIdHasOne: { label: '测试大床房', price: 90 },
      pay_type: '1',
      pay_type_label: '积分支付',
      pay_price: 270,
      paid: true,
      pay_by: null,
      pay_by_time: '',
      refund_status: REFUND_STATUS.none,
      refund_price: 0,
      appointment_time: day(now, 1),
      end_time: day(now, 4),
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    // A free reservation carries no amount.
    expect(page1[1]).toMatchObject({ pay_type_label: '免费预定', roomIdHasOne: { price: null } })
    // Ids grow with each booking, so descending ids across both pages prove the order, also over
    // the page break.
    const ids = [...page1, ...page2].map((r: { id: number }) => r.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  test('cancelling a points order returns the points once', async () => {
    const { uid, token } = await user(1000)
    const o = await order(token, await addHotel(t.app.db, { price: 100 }))
    await pay(token, o.order_id, '1', PAY_PWD)
    expect(await points(t.app.db, uid)).toBe(800)
    // Two cancels at once: a refund given by both would bring the balance to 1200 instead of back
    // to 1000.
    const replies = await Promise.all([
      t.post('/hotel/cancelAppointment', { status: '2', id: o.order_id }, token),
      t.post('/hotel/cancelAppointment', { status: '2', id: o.order_id }, token),
    ])
    expect(replies.map((r) => r.status).sort()).toEqual([0, 200])
    expect(replies.find((r) => r.status === 0)!.msg).toBe('该预定已取消')
    expect(await points(t.app.db, uid)).toBe(1000)
    expect((await listOf(token))[0]).toMatchObject({
      id: o.order_id,
      status: BOOKING_STATUS.cancelled,
      refund_status: REFUND_STATUS.done,
      refund_price: 200,
    })
  })

  test('cancelling a provider-paid stay asks its provider for the money once; the notice makes it returned', async () => {
    const { uid, token } = await user(50)
    // One night at 100, paid by method '4'. The refund is recorded in hundredths, hence the 100 *
    // 100 expected below.
    const o = await order(token, await addHotel(t.app.db, { price: 100 }), 1, '4')
    const trade_no = await tradeOf(token, o.order_id, '4')
    expect((await t.settle(trade_no, token)).status).toBe(200)
    const replies = await Promise.all([1, 2].map(() => t.post('/hotel/cancelAppointment', { status: '2', id: o.order_id }, token)))
    expect(replies.map((r) => r.status).sort()).toEqual([0, 200])
    // Money paid through a provider goes back through it and must not turn into points, so the
    // balance stays at 50.
    expect(await points(t.app.db, uid)).toBe(50)
    expect(await tradeRefunds(t.app.db, trade_no)).toMatchObject([{ amount: 100 * 100, state: REFUND_STATE.requested }])
    // Read from the table and before the list is asked for, since that read lets the sandbox's
    // notice arrive and would turn pending into done.
    expect(await t.app.db.q.selectFrom('hotel_orders').select('refund_status').where('id', '=', o.order_id).executeTakeFirst()).toEqual({
      refund_status: REFUND_STATUS.pending,
    })
    // The sandbox's notice comes at the next read (no delay set): the list then says it is back.
    expect((await listOf(token))[0]).toMatchObject({
      status: BOOKING_STATUS.cancelled,
      refund_status: REFUND_STATUS.done,
      refund_price: 100,
    })
    expect(await tradeRefunds(t.app.db, trade_no)).toMatchObject([{ state: REFUND_STATE.refunded }])
  })

  test('a stay of a provider whose notice has not come yet reads as under way', async () => {
    // Needs an app of its own: the refund delay is a setting, and advancing the shared clock would
    // disturb the other tests.
    const slow = await makeApp({ SANDBOX_REFUND_SECONDS: '600' })
    try {
      const uid = await addUser(slow.app.db, { integral: 0 })
      const token = await slow.tokenFor(uid)
      const h = await addHotel(slow.app.db, { price: 100 })
      const start = slow.settings.now()
      const made = await slow.post(
        '/hotel/createOrder',
        { hotel_id: h.hotelId, room_id: h.roomId, appointment_time: day(start, 1), end_time: day(start, 2), pay_type: '2' },
        token,
      )
      const paying = await slow.post('/hotel/orderPay', { order_id: made.data.order_id, pay_type: '2' }, token)
      expect((await slow.settle(paying.data.trade_no, token)).status).toBe(200)
      expect((await slow.post('/hotel/cancelAppointment', { status: '2', id: made.data.order_id }, token)).status).toBe(200)
      // A function, because the item has to be fetched anew after the clock has moved.
      const list = async () => (await slow.post('/hotel/orderList', { page: 1, limit: 10 }, token)).data.list[0]
      expect(await list()).toMatchObject({ refund_status: REFUND_STATUS.pending, refund_price: 100 })
      // 600,000 ms are exactly the 600 seconds of the setting, so the notice is due at the end of
      // the delay and not just after it.
      slow.advance(600_000)
      expect(await list()).toMatchObject({ refund_status: REFUND_STATUS.done })
    } finally {
      await slow.close()
    }
  })

  test("only the owner's booked, listed reservations can be cancelled", async () => {
    const a = await user()
    const b = await user()
    const h = await addHotel(t.app.db)
    const unpaid = await order(a.token, h)
    const free = await t.post(
      '/hotel/free_reservation',
      { hotel_id: h.hotelId, room_id: h.roomId, appointment_time: day(now, 1), end_time: day(now, 2) },
      a.token,
    )
    const checkedIn = await t.post(
      '/hotel/free_reservation',
      { hotel_id: h.hotelId, room_id: h.roomId, appointment_time: day(now, 3), end_time: day(now, 4) },
      a.token,
    )
    // Writes the checked-in status straight to the data layer, as no request used in these tests
    // checks a guest in.
    await setBookingStatus(t.app.db, checkedIn.data.id, 1)
    const cancel = (id: number, token: string, status: unknown = '2') => t.post('/hotel/cancelAppointment', { status, id }, token)
    // To another user both a free reservation and an unpaid order look as if they did not exist.
    expect(await cancel(free.data.id, b.token)).toMatchObject({ status: 0, msg: '预定不存在' })
    expect(await cancel(unpaid.order_id, b.token)).toMatchObject({ status: 0, msg: '预定不存在' })
    expect(await cancel(checkedIn.data.id, a.token)).toMatchObject({ status: 0, msg: '已入住的预定不能取消' })
    // A status other than '2' is a malformed request and changes nothing, so the owner's proper
    // cancel on the next line still succeeds.
    expect((await cancel(free.data.id, a.token, '1')).status).toBe(400)
    expect((await cancel(free.data.id, a.token)).status).toBe(200)
  })
})

describe('free reservations held once, paid stays kept from check-in', () => {
  // Books from day `from` to day `to`, both counted from now. The departure day is not a night of
  // the stay.
  const free = (token: string, h: { hotelId: number; roomId: number }, from: number, to: number) =>
    t.post(
      '/hotel/free_reservation',
      { hotel_id: h.hotelId, room_id: h.roomId, appointment_time: day(now, from), end_time: day(now, to) },
      token,
    )

  test('twenty of the same stay at once give one reservation; an overlapping stay is refused, another hotel or a later stay is not', async () => {
    const { token } = await user()
    const h = await addHotel(t.app.db, { freeDays: 2 })
    const replies = await Promise.all(Array.from({ length: 20 }, () => free(token, h, 1, 3)))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
    // The Set folds the 19 refusals into one entry, so a single request failing for another reason
    // would show up as a second message.
    expect(new Set(replies.filter((r) => r.status !== 200).map((r) => r.msg))).toEqual(new Set(['您在该酒店的这段日期已有免费预定']))
    // Days 1 to 3 and 2 to 4 share the night of day 2. Days 3 to 5 on the next line start when the
    // first stay ends and are accepted.
    expect((await free(token, h, 2, 4)).msg).toBe('您在该酒店的这段日期已有免费预定')
    expect((await free(token, h, 3, 5)).status).toBe(200)
    expect((await free(token, await addHotel(t.app.db, { freeDays: 2 }), 1, 3)).status).toBe(200)
    // Another user may hold the same nights.
    expect((await free((await user()).token, h, 1, 3)).status).toBe(200)
    // A cancelled reservation frees its nights.
    const held = replies.find((r) => r.status === 200)!.data.id as number
    expect((await t.post('/hotel/cancelAppointment', { status: '2', id: held }, token)).status).toBe(200)
    expect((await free(token, h, 1, 3)).status).toBe(200)
  })

  test('a paid stay cannot be cancelled from its check-in day on', async () => {
    const { uid, token } = await user(1000)
    const o = await order(token, await addHotel(t.app.db, { price: 100 }), 1)
    expect((await pay(token, o.order_id, '1', PAY_PWD)).status).toBe(200)
    // The stay starts on day 1, so one day forward is its check-in day. The clock is not set back
    // afterwards.
    t.advance(86_400_000)
    expect(await t.post('/hotel/cancelAppointment', { status: '2', id: o.order_id }, token)).toMatchObject({
      status: 0,
      msg: '已到入住日期，不能取消',
    })
    // A week later the stay is over and the refusal is the same: the rule holds from check-in
    // onwards, not just on that day.
    t.advance(7 * 86_400_000)
    expect(await t.post('/hotel/cancelAppointment', { status: '2', id: o.order_id }, token)).toMatchObject({
      status: 0,
      msg: '已到入住日期，不能取消',
    })
    // One night at 100 was paid from 1000 points, and neither refused cancel gave them back.
    expect(await points(t.app.db, uid)).toBe(900)
  })
})

describe('unpaid orders', () => {
  // Earlier tests moved the clock: stays start from the clock's today.
  beforeEach(() => void (now = t.settings.now()))
  // A function and not a constant, because t is still undefined while the describe body is being
  // collected; beforeAll sets it later.
  const PAY_MS = () => t.settings.ORDER_PAY_MINUTES * 60_000
  const cancel = (token: string, id: number) => t.post('/hotel/cancelAppointment', { status: '2', id }, token)
  // Reads the row itself. The list already shows overdue orders as cancelled, so it could not
  // prove what a payment attempt or the sweep has stored.
  const row = (id: number) =>
    t.app.db.q.selectFrom('hotel_orders').select(['status', 'refund_status']).where('id', '=', id).executeTakeFirstOrThrow()

  test('a cancelled provider payment leaves the order listed and payable by any method until its time runs out', async () => {
    const { uid, token } = await user(1000)
    const h = await addHotel(t.app.db, { price: 100 })
    const o = await order(token, h, 2, '4')
    await tradeOf(token, o.order_id, '4') // the sheet was cancelled: the trade never settles
    expect((await listOf(token))[0]).toMatchObject({
      id: o.order_id,
      status: BOOKING_STATUS.unpaid,
      pay_type_label: '支付宝支付',
      pay_price: 200,
    })
    // One second before the deadline the order must still be payable, here with points although it
    // was created for method '4'.
    t.advance(PAY_MS() - 1000)
    expect(await pay(token, o.order_id, '1', PAY_PWD)).toMatchObject({ status: 200 })
    expect(await points(t.app.db, uid)).toBe(800)
    // The method that actually paid replaces the one chosen at creation, and the deadline is gone
    // from the item.
    expect((await listOf(token))[0]).toMatchObject({ id: o.order_id, status: BOOKING_STATUS.booked, pay_type: '1', pay_by: null })
    // Paid: the deadline no longer applies.
    t.advance(2000)
    // The clock is now one second past the old deadline, and the paid order must not be cancelled
    // with the unpaid ones.
    expect((await listOf(token))[0]).toMatchObject({ status: BOOKING_STATUS.booked })
  })

  test.each([
    ['points', '1', PAY_PWD],
    ['WeChat Pay', '2', undefined],
  ])('after ORDER_PAY_MINUTES the order is cancelled and %s refuses to pay it', async (_name, payType, pwd) => {
    const { uid, token } = await user(1000)
    const o = await order(token, await addHotel(t.app.db, { price: 100 }), 1, payType)
    // One millisecond past the deadline is enough.
    t.advance(PAY_MS() + 1)
    expect(await pay(token, o.order_id, payType, pwd)).toMatchObject({ status: 0, msg: '订单已超时取消，请重新预定' })
    // The refused payment must still leave the cancellation stored: undoing the whole request
    // along with the refusal would lose it. Nothing was paid, so no refund is recorded.
    expect(await row(o.order_id)).toEqual({ status: BOOKING_STATUS.cancelled, refund_status: REFUND_STATUS.none })
    expect((await listOf(token))[0]).toMatchObject({
      id: o.order_id,
      status: BOOKING_STATUS.cancelled,
      paid: false,
      pay_by: null,
      refund_price: 0,
    })
    expect(await cancel(token, o.order_id)).toMatchObject({ status: 0, msg: '该预定已取消' })
    expect(await points(t.app.db, uid)).toBe(1000)
  })

  test('the list shows what ran out cancelled before any payment is tried, and so does the housekeeping sweep', async () => {
    const a = await user()
    const h = await addHotel(t.app.db)
    const oa = await order(a.token, h, 1, '2')
    const ob = await order(a.token, h, 1, '2')
    // Half the payment time passes between the first two orders and the third. After the second
    // half and one millisecond, the first two are overdue while the third has about half its time
    // left.
    t.advance(PAY_MS() / 2)
    const oc = await order(a.token, h, 1, '4')
    t.advance(PAY_MS() / 2 + 1)
    // Cut to the first three items, newest first, so the order still open leads.
    expect((await listOf(a.token)).slice(0, 3).map((r: { id: number; status: number }) => [r.id, r.status])).toEqual([
      [oc.order_id, BOOKING_STATUS.unpaid],
      [ob.order_id, BOOKING_STATUS.cancelled],
      [oa.order_id, BOOKING_STATUS.cancelled],
    ])
    const od = await order(a.token, h, 1, '2')
    t.advance(PAY_MS() + 1)
    // No list or payment request comes between the clock's move and this call, so the rows read
    // below can have been cancelled only by the sweep.
    await housekeeping(t.app.db, t.settings.now())
    expect(await row(od.order_id)).toMatchObject({ status: BOOKING_STATUS.cancelled })
    expect(await row(oc.order_id)).toMatchObject({ status: BOOKING_STATUS.cancelled })
  })

  test('an unpaid order is cancelled without a refund, even on its check-in day, and is then not payable', async () => {
    const { uid, token } = await user(1000)
    const o = await order(token, await addHotel(t.app.db), 1)
    // Moves to the check-in day, on which a paid stay can no longer be cancelled. An unpaid order
    // is not held to that rule.
    t.advance(86_400_000)
    expect(await cancel(token, o.order_id)).toMatchObject({ status: 200 })
    expect(await row(o.order_id)).toEqual({ status: BOOKING_STATUS.cancelled, refund_status: REFUND_STATUS.none })
    // The message differs from the one for an order that ran out of time, because this one was
    // cancelled by its owner.
    expect(await pay(token, o.order_id, '1', PAY_PWD)).toMatchObject({ status: 0, msg: '订单已取消' })
    expect(await points(t.app.db, uid)).toBe(1000)
  })
})
