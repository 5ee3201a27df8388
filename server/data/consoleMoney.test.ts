// The console's money reads on a fixture of known trades, refunds, orders and ledgers, in a time zone
// eight hours off UTC so a day grouped by UTC would show at once. The fixture lives in 2031, clear
// of the demo data.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeApp, type TestApp } from '../test/helpers'
import { addHotel } from '../test/booking-fixture'
import { walletUser } from '../test/wallet-fixture'
import { changePoints } from './points'
import { requestWithdrawal, reviewWithdrawal } from './withdrawals'
import { consoleDaily, consoleLedger, consoleRefunds, consoleTrades, consoleWithdrawals, findUser } from './consoleMoney'
import type { Db } from '../db/index'
import { WITHDRAWAL_STATUS } from '../../src/contract/states'

const zone = process.env.TZ
// Set while the module loads, before beforeAll builds the app, so the fixture and the queries run
// under the same zone. The imports above have already been evaluated by then.
process.env.TZ = 'Asia/Shanghai'

let t: TestApp
let db: Db
let payer: number
let other: number
/** A moment of the platform's time zone (UTC+8 here), as ms. */
const at = (local: string) => Date.parse(`${local}+08:00`)
/**
 * Trades and hotel orders store their moments as ISO text in UTC, while refunds and shop orders
 * store milliseconds. Local midnight on 2031-03-01 becomes 2031-02-28T16:00:00.000Z, which is
 * where grouping by UTC day would go wrong.
 */
const isoAt = (local: string) => new Date(at(local)).toISOString()

/**
 * Leaving `paid` out stores null, which is what makes a trade unpaid.
 */
async function trade(no: string, o: { uid: number; amount: number; pay_type: '2' | '4'; created: string; paid?: string; kind?: string }) {
  await db.q
    .insertInto('trades')
    .values({
      trade_no: no,
      kind: o.kind ?? 'order',
      ref_id: 1,
      uid: o.uid,
      amount: o.amount,
      subject: `商品${no}`,
      pay_type: o.pay_type,
      created_at: isoAt(o.created),
      paid_at: o.paid ? isoAt(o.paid) : null,
    })
    .execute()
}
/**
 * The number is derived from the trade's, so T1 gives RT1. The user is fixed to `payer`, so this
 * helper suits only that user's trades.
 */
async function refund(tradeNo: string, amount: number, requested: string, refunded?: string) {
  await db.q
    .insertInto('refunds')
    .values({
      refund_no: `R${tradeNo}`,
      trade_no: tradeNo,
      kind: 'order',
      ref_id: 1,
      uid: payer,
      amount,
      state: refunded ? 'refunded' : 'requested',
      requested_at: at(requested),
      refunded_at: refunded ? at(refunded) : null,
    })
    .execute()
}

beforeAll(async () => {
  t = await makeApp()
  db = t.app.db
  payer = await walletUser(db, { points: 100 })
  other = await walletUser(db, { points: 100 })
  // The range the daily test reads is 2031-03-01 .. 2031-03-03 (local).
  await trade('T1', { uid: payer, amount: 1000, pay_type: '2', created: '2031-02-28T23:59:00', paid: '2031-03-01T00:00:00' })
  await trade('T2', { uid: payer, amount: 2500, pay_type: '4', created: '2031-03-01T10:00:00', paid: '2031-03-01T10:01:00' })
  // Paid in the last millisecond of the range's last day, so an end bound cut to whole seconds
  // would lose it.
  await trade('T3', { uid: other, amount: 700, pay_type: '2', created: '2031-03-03T23:59:00', paid: '2031-03-03T23:59:59.999' })
  // Paid outside the range at either end.
  await trade('T4', { uid: other, amount: 9000, pay_type: '2', created: '2031-02-28T23:00:00', paid: '2031-02-28T23:59:59.999' })
  await trade('T5', { uid: other, amount: 8000, pay_type: '4', created: '2031-03-03T23:59:59', paid: '2031-03-04T00:00:00' })
  // Never paid.
  await trade('T6', { uid: payer, amount: 300, pay_type: '4', created: '2031-03-02T08:00:00' })
  // T1 paid back on day 3, T2's refund still with the provider.
  await refund('T1', 1000, '2031-03-02T09:00:00', '2031-03-03T12:00:00')
  await refund('T2', 500, '2031-03-02T09:30:00')

  const hotel = await addHotel(db)
  // Created well before the range, so these orders can appear in the daily figures only by their
  // payment time.
  const booking = { uid: payer, hotel_id: hotel.hotelId, room_id: hotel.roomId, appointment_time: '2031-03-10', end_time: '2031-03-11', nights: 1, created_at: isoAt('2031-02-20T00:00:00') }
  await db.q
    .insertInto('hotel_orders')
    .values([
      { ...booking, kind: 'order', pay_type: '1', pay_price: 100, paid_at: isoAt('2031-03-02T00:30:00') },
      // A free reservation is no order of money, paid or not.
      { ...booking, kind: 'free', pay_type: '0', pay_price: 0, paid_at: isoAt('2031-03-02T00:30:00') },
    ])
    .execute()
  const order = (sn: string, pay: string | null) => ({
    order_sn: sn, order_key: sn, uid: payer, mer_uid: other, total_num: 1, total_price: 10, pay_price: 10,
    add_time: at('2031-02-20T00:00:00'), pay_time: pay === null ? null : at(pay),
  })
  // One order is paid on day 1 and one on day 3; the unpaid one and the one paid on day 4 must
  // stay out of the three-day range. Day 2 is covered by the hotel order above.
  await db.q
    .insertInto('orders')
    .values([order('O1', '2031-03-01T23:59:59'), order('O2', '2031-03-03T00:00:00'), order('O3', null), order('O4', '2031-03-04T00:00:01')])
    .execute()
})
afterAll(async () => {
  await t.close()
  process.env.TZ = zone
})

describe('daily figures', () => {
  test('group by local day: edges of the range, empty days, a refund on the day it was paid back', async () => {
    // Day 1 takes T1 and T2: 1000 + 2500 = 3500. Day 2 has the paid hotel order but no trade paid.
    // Day 3 has T3's 700 and T1's refund of 1000, counted when it was paid back and not when it
    // was asked for. T2's pending 500 appears nowhere.
    expect(await consoleDaily(db, { from: '2031-03-01', to: '2031-03-03' })).toEqual([
      { day: '2031-03-01', orders: 1, takings: 3500, refunds: 0 },
      { day: '2031-03-02', orders: 1, takings: 0, refunds: 0 },
      { day: '2031-03-03', orders: 1, takings: 700, refunds: 1000 },
    ])
  })

  test('a one-day range and a range with nothing in it', async () => {
    // The same day serves as both ends, so the range includes its last day. It catches T5 at
    // exactly midnight and the order paid one second later.
    expect(await consoleDaily(db, { from: '2031-03-04', to: '2031-03-04' })).toEqual([{ day: '2031-03-04', orders: 1, takings: 8000, refunds: 0 }])
    expect(await consoleDaily(db, { from: '2031-05-01', to: '2031-05-02' })).toEqual([
      { day: '2031-05-01', orders: 0, takings: 0, refunds: 0 },
      { day: '2031-05-02', orders: 0, takings: 0, refunds: 0 },
    ])
  })
})

describe('trades', () => {
  // Wide enough to hold the creation time of all six trades, so each case below narrows only by
  // what it adds.
  const page = { limit: 10, offset: 0, from: '2031-02-28', to: '2031-03-04' }
  const nos = async (f: Parameters<typeof consoleTrades>[1]) => {
    const r = await consoleTrades(db, f)
    return { nos: r.list.map((x) => x.trade_no), total: r.total }
  }

  // Each case is spread over `page`. Trades are ordered and ranged by creation, not payment: the
  // one-day range finds T2 alone, because T1 was paid that day but created a minute before it
  // began. "Paid" leaves out T1 and T2, since a trade with a refund takes the refund's state.
  test.each([
    ['every trade, newest first', {}, ['T5', 'T3', 'T6', 'T2', 'T1', 'T4']],
    ['WeChat Pay only', { pay_type: '2' }, ['T3', 'T1', 'T4']],
    ['unpaid', { state: 'unpaid' as const }, ['T6']],
    ['paid and not refunded', { state: 'paid' as const }, ['T5', 'T3', 'T4']],
    ['refund with the provider', { state: 'refunding' as const }, ['T2']],
    ['paid back', { state: 'refunded' as const }, ['T1']],
    ['by amount, smallest first', { sort: 'amount' as const, order: 'asc' as const }, ['T6', 'T3', 'T1', 'T2', 'T5', 'T4']],
    ['a range of one day', { from: '2031-03-01', to: '2031-03-01' }, ['T2']],
  ])('%s', async (_, f, expected) => {
    // The limit of 10 exceeds the six trades, so the total must equal the length of the list here.
    expect(await nos({ ...page, ...f })).toEqual({ nos: expected, total: expected.length })
  })

  test('a trade number or a phone finds its trades; pages split the total without overlap', async () => {
    // The phone is read back from the user's row, as the test doesn't choose it when creating the
    // user.
    const phone = (await findUser(db, String(other)))!.phone
    expect(await nos({ ...page, keyword: phone })).toEqual({ nos: ['T5', 'T3', 'T4'], total: 3 })
    expect(await nos({ ...page, keyword: 'T2' })).toEqual({ nos: ['T2'], total: 1 })
    // Four rows and then two: joined, they must give the full order with no row repeated or
    // skipped, while the total stays 6 on the short second page.
    const first = await nos({ ...page, limit: 4 })
    const second = await nos({ ...page, limit: 4, offset: 4 })
    expect([...first.nos, ...second.nos]).toEqual(['T5', 'T3', 'T6', 'T2', 'T1', 'T4'])
    expect(second.total).toBe(6)
  })

  test('a row carries its state, moments and refund', async () => {
    const [t1] = (await consoleTrades(db, { ...page, keyword: 'T1' })).list
    expect(t1).toMatchObject({ state: 'refunded', amount: 1000, refund_amount: 1000, paid_at: at('2031-03-01T00:00:00'), uid: payer, pay_type: '2' })
  })
})

describe('refunds', () => {
  test('by state and provider, newest asked first', async () => {
    const all = await consoleRefunds(db, { limit: 10, offset: 0, from: '2031-03-01', to: '2031-03-03' })
    expect(all.list.map((r) => [r.refund_no, r.state, r.trade_amount])).toEqual([
      ['RT2', 'requested', 2500],
      ['RT1', 'refunded', 1000],
    ])
    // No dates are given, so the range is optional. The refund rows are inserted without a payment
    // type, so this filter has to go by the trade's.
    expect((await consoleRefunds(db, { limit: 10, offset: 0, state: 'refunded', pay_type: '2' })).list.map((r) => r.refunded_at)).toEqual([at('2031-03-03T12:00:00')])
    // The only refund on a trade of type '4' is T2's, which is still requested, so both filters
    // together match nothing.
    expect((await consoleRefunds(db, { limit: 10, offset: 0, state: 'refunded', pay_type: '4' })).total).toBe(0)
  })
})

describe('withdrawals and the ledger', () => {
  test('a payout shows the points sent after the fee and when it was decided', async () => {
    const uid = await walletUser(db, { points: 1000 })
    const now = Date.now()
    // Amounts go in as hundredths of a point and come back from the console as points: 30000 reads
    // as 300 and the fee of 900 as 9.
    const paid = await requestWithdrawal(db, { uid, amount: 30000, fee: 900, ali_account: 'a@alipay.test', ali_username: '甲', now })
    await reviewWithdrawal(db, paid, { approve: true }, now + 1000)
    await requestWithdrawal(db, { uid, amount: 20000, fee: 600, ali_account: 'a@alipay.test', ali_username: '甲', now: now + 2000 })
    const phone = (await findUser(db, String(uid)))!.phone
    const { list, total } = await consoleWithdrawals(db, { limit: 10, offset: 0, keyword: phone })
    expect(total).toBe(2)
    // The payout is what is left after the fee, 300 - 9 = 291. This request is the older of the
    // two, so it comes second.
    expect(list[1]).toMatchObject({ id: paid, status: WITHDRAWAL_STATUS.paidOut, amount: 300, fee: 9, payout: 291, reviewed_at: now + 1000 })
    expect(list[0]).toMatchObject({ status: WITHDRAWAL_STATUS.underReview, reviewed_at: null })
    expect((await consoleWithdrawals(db, { limit: 10, offset: 0, keyword: phone, status: WITHDRAWAL_STATUS.underReview })).total).toBe(1)
  })

  test('a ledger that sums to the balance shows no difference; a change beside the ledger shows, and where', async () => {
    const uid = await walletUser(db, { points: 50 })
    await changePoints(db, uid, -12.5, '扫码付款')
    const whole = await consoleLedger(db, uid, { limit: 10, offset: 0 })
    expect(whole).toMatchObject({ balance: 37.5, sum: 37.5, difference: 0, total: 2 })
    // `jump` is how far a row's balance lies from the previous balance plus its own change: 37.5 -
    // (50 - 12.5) = 0.
    expect(whole.list.map((r) => r.jump)).toEqual([0, 0])

    // 25 points added beside the ledger, then a change through it.
    await db.q.updateTable('users').set({ integral: 6250 }).where('id', '=', uid).execute()
    // The direct update set 6250 hundredths, 62.5 points, so this change leaves a balance of 72.5
    // and its row is the first to reveal the extra 25.
    await changePoints(db, uid, 10, '邀请好友奖励')
    const off = await consoleLedger(db, uid, { limit: 10, offset: 0 })
    // The ledger's changes sum to 50 - 12.5 + 10 = 47.5 against a balance of 72.5. The difference
    // of 25 tells that something is off, and the row's `jump` tells where.
    expect(off).toMatchObject({ balance: 72.5, sum: 47.5, difference: 25, total: 3 })
    expect(off.list.map((r) => [r.delta, r.balance, r.jump])).toEqual([
      [10, 72.5, 25],
      [-12.5, 37.5, 0],
      [50, 50, 0],
    ])
    // A page in the middle still compares its oldest row with the one before it.
    expect((await consoleLedger(db, uid, { limit: 1, offset: 0 })).list).toMatchObject([{ jump: 25 }])
    // The very first row has nothing before it and is measured from zero, so an opening credit of
    // 50 with a balance of 50 shows no jump.
    expect((await consoleLedger(db, uid, { limit: 1, offset: 2 })).list).toMatchObject([{ delta: 50, jump: 0 }])
  })

  test('a user is found by id or by phone', async () => {
    const u = (await findUser(db, String(payer)))!
    expect((await findUser(db, u.phone))?.id).toBe(payer)
    // An unknown phone gives undefined, not an error, so callers have to check the result.
    expect(await findUser(db, '19999999999')).toBeUndefined()
  })
})
