// Money under concurrency: every way points or stock move, asked 20 times at the same moment through
// two instances, and a seeded random history mixing them with the operator's review. After each,
// the invariants of ./invariants hold. MONEY_OPS and MONEY_SEED set the history (npm run robust:money).
// The sandbox's refund notices come REFUND_S after a refund is asked, and time moves within the
// history, so refunds are seen both asked and confirmed, and unpaid orders expire.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeApp, testEngine, type TestApp } from '../test/helpers'
import { runReview } from '../review'
import { sql } from 'kysely'
import { addUser } from '../test/booking-fixture'
import { housekeeping } from '../services/housekeeping'
import { moneyFaults } from './invariants'
import { moneyWorld, prng, type Party, type Post, type Shop } from './money-fixture'

/**
 * Requests per race. It must stay even, because the mixed races below pair half of the requests
 * with N / 2 trades, and above 7, because the withdrawal race singles out request 7.
 */
const N = 20
/**
 * Given to the app as its refund delay and to `sweep` as `delayMs`, so that both work to the same
 * time.
 */
const REFUND_S = 120
/**
 * Used in three places that must agree: the app's setting, `sweep`, and the clock jump that makes
 * an order expire.
 */
const PAY_MINUTES = 30
/**
 * The app, its second instance and the world are shared by the whole suite. `w.uids` only grows,
 * so a fault left by one race shows up in the later checks too.
 */
let t: TestApp
let other: Awaited<ReturnType<TestApp['sibling']>>
let w: ReturnType<typeof moneyWorld>
// A busy SQLite write fails at once and its transaction is retried, as behind one address.
beforeAll(async () => {
  t = await makeApp({
    RATE_LIMIT_PER_MINUTE: '0',
    SQLITE_BUSY_TIMEOUT_MS: '0',
    SANDBOX_REFUND_SECONDS: String(REFUND_S),
    ORDER_PAY_MINUTES: String(PAY_MINUTES),
  })
  // The sibling is made from `t`, so `t` must exist first. `w.setup` then sets the partner fee of
  // 300 that the application race counts on.
  other = await t.sibling()
  w = moneyWorld(t)
  await w.setup()
})
afterAll(() => t.close())

/**
 * Even numbers go to `t`, odd ones to the sibling, so a race of 20 sends ten requests to each.
 */
const via = (i: number): Post => (i % 2 ? other.post : t.post)
/**
 * Balances are stored in hundredths of a point: 8750 in `integral` reads as 87.5 here.
 */
const balance = async (uid: number) =>
  (await t.app.db.q.selectFrom('users').select('integral').where('id', '=', uid).executeTakeFirstOrThrow()).integral / 100
const stock = async (id: number) =>
  (await t.app.db.q.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock
/**
 * Runs the operator's command directly on an instance's database, not over HTTP. The result
 * carries a `code`, 0 when the decision took effect, and its output lines in `out`. Both instances
 * use the payout provider of `t`.
 */
const review = (i: number, args: string[]) => runReview(i % 2 ? other.app.db : t.app.db, args, t.settings.now(), t.app.providers.payout)
/** The housekeeping timer's run on one of the instances. */
const sweep = (i: number) =>
  housekeeping(i % 2 ? other.app.db : t.app.db, t.settings.now(), {
    orderPayMs: PAY_MINUTES * 60_000,
    sandboxRefunds: { key: t.settings.SANDBOX_PAY_KEY, delayMs: REFUND_S * 1000 },
  })
/**
 * The races below expect status -1 for a refunded order and -2 for a cancelled one, with
 * `refund_status` 1 while the provider's notice is awaited and 2 once it is confirmed.
 */
const refundStatus = async (sn: string) =>
  await t.app.db.q.selectFrom('orders').select(['status', 'refund_status']).where('order_sn', '=', sn).executeTakeFirstOrThrow()

/** Replies must be answers or refusals in the envelope; returns how many succeeded. */
function wins(replies: Array<{ status: number; msg: string }>): number {
  // A status other than 200 or 0, such as a server error from a lost lock, must fail the race and
  // not pass for a refusal. Comparing the list with an empty one prints the offending replies.
  const odd = replies.filter((r) => r.status !== 200 && r.status !== 0)
  expect(odd, 'every reply is an answer or a refusal').toEqual([])
  return replies.filter((r) => r.status === 200).length
}

/** An order of one item, paid with points (the default), through a provider, or not at all. */
async function placed(b: Party, shop: Shop, pay: boolean | 'provider' = true) {
  const { key } = await w.confirm(t.post, b, shop.productIds[0]!)
  // `current` is 1 only for a provider order; an order left unpaid is created for points. The
  // reply's `orderId` is the order's `order_sn`, which the later calls take, while shipping needs
  // the numeric id from `w.orderId`.
  const sn = (await w.create(t.post, b, key!, shop.uid, pay === 'provider' ? 1 : 0)).data.result.orderId as string
  // The payment is asserted here so that a race on a paid order can't start from an unpaid one and
  // then fail for a misleading reason.
  if (pay === true) expect((await w.payOrder(t.post, b, sn)).status).toBe(200)
  if (pay === 'provider') expect((await w.payOrderByProvider(t.post, b, sn)).status).toBe(200)
  return sn
}

interface Race {
  /** Makes the state, fires N requests at once, and checks what must have happened once. */
  run(): Promise<void>
}

/**
 * Each race makes its own users and shops, so it can assert exact balances and stock whatever ran
 * before it. The ledgers are checked after `run` by the suite that uses this table.
 */
const races: Array<[string, Race['run']]> = [
  [
    'one hotel booking paid 20 times is paid once',
    async () => {
      const b = await w.buyer(1000)
      const id = (await w.book(t.post, b, await w.hotel(100))).data.order_id
      // One reply is 200 and the other 19 must be refusals with status 0. A second charge would
      // leave 800 instead of 900.
      expect(wins(await Promise.all(Array.from({ length: N }, (_, i) => w.payBooking(via(i), b, id))))).toBe(1)
      expect(await balance(b.uid)).toBe(900)
    },
  ],
  [
    'one paid booking cancelled 20 times gives the points back once',
    async () => {
      const b = await w.buyer(1000)
      const id = (await w.book(t.post, b, await w.hotel(100))).data.order_id
      await w.payBooking(t.post, b, id)
      expect(wins(await Promise.all(Array.from({ length: N }, (_, i) => w.cancelBooking(via(i), b, id))))).toBe(1)
      // 1000 less 100 paid plus 100 returned. A second return would make it 1100.
      expect(await balance(b.uid)).toBe(1000)
    },
  ],
  [
    '20 creates with one order key make one order, answered to all, and take the stock once',
    async () => {
      const shop = await w.shop([{ price: 10, stock: 50 }])
      const b = await w.buyer(0)
      const { key } = await w.confirm(t.post, b, shop.productIds[0]!, 3)
      // Created for a provider payment, so a buyer with no points will do.
      const replies = await Promise.all(Array.from({ length: N }, (_, i) => w.create(via(i), b, key!, shop.uid, 1)))
      // Unlike a payment, a repeated create is not refused: all 20 replies succeed and must name
      // the same order. The stock falls by the 3 items once, from 50 to 47.
      expect(wins(replies)).toBe(N)
      expect(new Set(replies.map((r) => r.data.result.orderId)).size).toBe(1)
      expect(await stock(shop.productIds[0]!)).toBe(47)
    },
  ],
  [
    '20 buyers racing for 5 items: 5 orders, stock 0',
    async () => {
      const shop = await w.shop([{ price: 1, stock: 5 }])
      const buyers = await Promise.all(Array.from({ length: N }, () => w.buyer(0)))
      const keys: string[] = []
      // The confirmations run one after another beforehand, so that the race consists of the
      // creates alone, where the stock is contested.
      for (const b of buyers) keys.push((await w.confirm(t.post, b, shop.productIds[0]!)).key!)
      expect(wins(await Promise.all(buyers.map((b, i) => w.create(via(i), b, keys[i]!, shop.uid, 2))))).toBe(5)
      expect(await stock(shop.productIds[0]!)).toBe(0)
    },
  ],
  [
    'one mall order paid 20 times takes the points once',
    async () => {
      const shop = await w.shop([{ price: 30, stock: 10 }])
      const b = await w.buyer(100)
      const sn = await placed(b, shop, false)
      // Nineteen payments must be refused; 100 less 30 leaves 70.
      expect(wins(await Promise.all(Array.from({ length: N }, (_, i) => w.payOrder(via(i), b, sn))))).toBe(1)
      expect(await balance(b.uid)).toBe(70)
    },
  ],
  [
    'one paid order refunded 20 times gives points and stock back once',
    async () => {
      const shop = await w.shop([{ price: 30, stock: 10 }])
      const b = await w.buyer(100)
      const sn = await placed(b, shop)
      expect(wins(await Promise.all(Array.from({ length: N }, (_, i) => w.refund(via(i), b, sn))))).toBe(1)
      // Payment and order had brought these to 70 points and 9 items; one refund restores 100 and
      // 10. A second would show as 130 or 11.
      expect([await balance(b.uid), await stock(shop.productIds[0]!)]).toEqual([100, 10])
    },
  ],
  [
    'one provider-paid order refunded 20 times asks its provider once; 20 replayed notices confirm it once',
    async () => {
      const shop = await w.shop([{ price: 30, stock: 10 }])
      const b = await w.buyer(0)
      const sn = await placed(b, shop, 'provider')
      expect(wins(await Promise.all(Array.from({ length: N }, (_, i) => w.refund(via(i), b, sn))))).toBe(1)
      // The stock is back as soon as the refund is asked, while the money still waits for the
      // provider's notice.
      expect([await refundStatus(sn), await stock(shop.productIds[0]!)]).toEqual([{ status: -1, refund_status: 1 }, 10])
      const [notice] = await w.refundNotices(sn)
      // Numbers divisible by 3 run the timer, seven in all, and the other thirteen send the same
      // notice. A sweep has no reply of its own, so it is given a 200; it still fails the race if
      // it throws.
      const replies = await Promise.all(
        Array.from({ length: N }, (_, i) =>
          i % 3 ? via(i)('/sandbox/refund/notice', notice) : sweep(i).then(() => ({ status: 200, msg: '' })),
        ),
      )
      // A repeated notice must be answered with success as well, not refused.
      expect(wins(replies)).toBe(N)
      expect(await refundStatus(sn)).toEqual({ status: -1, refund_status: 2 })
      // The notices are built from the order's refund rows, so one notice means that one refund
      // was recorded.
      expect(await w.refundNotices(sn)).toHaveLength(1)
    },
  ],
  [
    'an unpaid order past its time, paid and swept 20 times at once, is cancelled once and pays nothing',
    async () => {
      const shop = await w.shop([{ price: 30, stock: 10 }])
      const b = await w.buyer(100)
      const sn = await placed(b, shop, false)
      // Moves the clock by exactly the time allowed, so the order must count as expired at the
      // limit itself. The clock is not set back afterwards.
      t.advance(PAY_MINUTES * 60_000)
      // Payments take the odd numbers and sweeps the even ones, so the sibling handles the
      // payments while the sweeps run on `t`. Sweeps report 0, which means a single win could only
      // be a payment that went through.
      const replies = await Promise.all(
        Array.from({ length: N }, (_, i) => (i % 2 ? w.payOrder(via(i), b, sn) : sweep(i).then(() => ({ status: 0, msg: 'swept' })))),
      )
      expect(wins(replies)).toBe(0)
      // The cancellation returns the one item held, 9 back to 10; a second return would give 11.
      expect([await balance(b.uid), await stock(shop.productIds[0]!), (await refundStatus(sn)).status]).toEqual([100, 10, -2])
    },
  ],
  [
    'one shipped order received 20 times credits the merchant once',
    async () => {
      const shop = await w.shop([{ price: 30, stock: 10 }])
      const b = await w.buyer(100)
      const sn = await placed(b, shop)
      expect((await w.ship(t.post, shop, await w.orderId(sn))).status).toBe(200)
      expect(wins(await Promise.all(Array.from({ length: N }, (_, i) => w.take(via(i), b, sn))))).toBe(1)
      // The merchant's 30 points arrive on receipt, not on payment, and must arrive once.
      expect([await balance(b.uid), await balance(shop.uid)]).toEqual([70, 30])
    },
  ],
  [
    'one payment to a merchant paid 20 times moves the points once',
    async () => {
      const shop = await w.shop()
      const b = await w.buyer(100)
      const id = (await w.payBill(t.post, b, shop.uid, '12.5')).data.order_id
      expect(wins(await Promise.all(Array.from({ length: N }, (_, i) => w.payBillOrder(via(i), b, id))))).toBe(1)
      // 12.5 points move as 1250 hundredths, from the payer to the merchant: 100 - 12.5 = 87.5.
      expect([await balance(b.uid), await balance(shop.uid)]).toEqual([87.5, 12.5])
    },
  ],
  [
    '20 withdrawals of 300 from 1000 file three and hold 900',
    async () => {
      const b = await w.buyer(1000)
      // Three times 300 fits in 1000; the 100 left can't cover a fourth. The balance must be
      // exactly 100, so the withdrawal fee set up in the fixture is not taken on top.
      expect(wins(await Promise.all(Array.from({ length: N }, (_, i) => w.withdraw(via(i), b, '300'))))).toBe(3)
      expect(await balance(b.uid)).toBe(100)
    },
  ],
  [
    'one withdrawal refused 20 times (and approved beside) returns its points once',
    async () => {
      const b = await w.buyer(1000)
      await w.withdraw(t.post, b, '400')
      const [x] = await t.app.db.q.selectFrom('withdrawals').select('id').where('uid', '=', b.uid).execute()
      // Nineteen refusals race one approval, number 7, which goes through the sibling. Either kind
      // may win.
      const decisions = await Promise.all(
        Array.from({ length: N }, (_, i) =>
          review(i, i === 7 ? ['approve', `withdrawal:${x!.id}`] : ['refuse', `withdrawal:${x!.id}`, '账户信息有误']),
        ),
      )
      expect(decisions.filter((d) => d.code === 0)).toHaveLength(1)
      // The losers must end with code 1, the ordinary refusal, and not with some other failure.
      expect(decisions.filter((d) => d.code !== 0).every((d) => d.code === 1)).toBe(true)
      // If the approval won, the 400 stay taken and 600 remain; if a refusal won, they came back.
      expect(await balance(b.uid)).toBe(decisions[7]!.code === 0 ? 600 : 1000)
    },
  ],
  [
    '20 partner applications file one and take the fee once; 20 refusals return it once',
    async () => {
      const b = await w.buyer(1000)
      expect(wins(await Promise.all(Array.from({ length: N }, (_, i) => w.applyPartner(via(i), b))))).toBe(1)
      // The fee of 300 is taken when the application is filed, so 1000 becomes 700 until a refusal
      // returns it.
      expect(await balance(b.uid)).toBe(700)
      const [a] = await t.app.db.q.selectFrom('partner_applications').select('id').where('uid', '=', b.uid).execute()
      const decisions = await Promise.all(Array.from({ length: N }, (_, i) => review(i, ['refuse', `partner:${a!.id}`, '资料不全'])))
      expect(decisions.filter((d) => d.code === 0)).toHaveLength(1)
      expect(await balance(b.uid)).toBe(1000)
    },
  ],
  [
    'one membership order settled by 20 trades at once is paid once',
    async () => {
      const b = await w.buyer(0)
      const order_id = (await t.post('/user/createVipOrder', undefined, b.token)).data.order_id
      const trades: string[] = []
      // Twenty open trades for one order are made in turn, alternating between the two providers,
      // before any is settled. Only settling them is raced.
      for (let i = 0; i < N; i++)
        trades.push((await t.post('/user/vipOrderPay', { order_id, pay_type: i % 2 ? '2' : '4' }, b.token)).data.trade_no)
      expect(wins(await Promise.all(trades.map((no, i) => t.settle(no, b.token, via(i)))))).toBe(1)
      expect((await t.post('/userinfo', undefined, b.token)).data.is_vip).toBe(1)
    },
  ],
  [
    'one video slot order paid 20 times takes the points once',
    async () => {
      // `undefined` keeps the shop's default products; the 500 points are credited to the
      // merchant, who pays for the slot.
      const m = await w.shop(undefined, 500)
      const slot = await w.slotOrder(t.post, m)
      expect(slot.status, slot.msg).toBe(200)
      expect(wins(await Promise.all(Array.from({ length: N }, (_, i) => w.paySlot(via(i), m, slot.data.order_id))))).toBe(1)
      // The price is taken from the order's reply, so the race does not depend on what a slot
      // costs.
      expect(await balance(m.uid)).toBe(500 - Number(slot.data.pay_price))
    },
  ],
]

// One record paid at once with points and settled by provider trades made for it beforehand.
const mixed: Array<[string, () => Promise<{ payer: Party; points: (post: Post) => Promise<any>; trade: (post: Post) => Promise<any> }>]> = [
  [
    'a hotel booking',
    async () => {
      // Each entry prepares one unpaid record and returns two calls on it: `points` pays it at
      // once, while `trade` only opens a provider trade whose `trade_no` is settled later.
      const b = await w.buyer(1000)
      const id = (await w.book(t.post, b, await w.hotel(100))).data.order_id
      return {
        payer: b,
        points: (post) => w.payBooking(post, b, id),
        trade: (post) => post('/hotel/orderPay', { order_id: id, pay_type: '2' }, b.token),
      }
    },
  ],
  [
    'a mall order',
    async () => {
      const shop = await w.shop([{ price: 30, stock: 10 }])
      const b = await w.buyer(100)
      const sn = await placed(b, shop, false)
      return {
        payer: b,
        points: (post) => w.payOrder(post, b, sn),
        trade: (post) => post('/order/pay2', { uni: sn, pay_type: '2' }, b.token),
      }
    },
  ],
  [
    'a payment to a merchant',
    async () => {
      const shop = await w.shop()
      const b = await w.buyer(100)
      const id = (await w.payBill(t.post, b, shop.uid, '12.5')).data.order_id
      return {
        payer: b,
        points: (post) => w.payBillOrder(post, b, id),
        trade: (post) => post('/shop/payOrder', { order_id: id, pay_type: '2' }, b.token),
      }
    },
  ],
  [
    'a video slot',
    async () => {
      const m = await w.shop(undefined, 500)
      const id = (await w.slotOrder(t.post, m)).data.order_id
      // Here the merchant is the payer, so the trades are settled with the merchant's token.
      return {
        payer: m,
        points: (post) => w.paySlot(post, m, id),
        trade: (post) => post('/merchants/merchantsBannerPay', { uni: id, pay_type: '2' }, m.token),
      }
    },
  ],
]

describe(`paid with points and by provider trades at the same moment (${testEngine})`, () => {
  test.each(mixed)('%s is paid once', { timeout: 60_000 }, async (_name, make) => {
    const { payer, points, trade } = await make()
    const trades: string[] = []
    // Ten trades are opened before the race, while the record is still unpaid.
    for (let i = 0; i < N / 2; i++) trades.push((await trade(t.post)).data.trade_no)
    // Odd numbers pay with points through the sibling, even ones settle a trade through `t`: i =
    // 0, 2, ... 18 take trades 0 to 9, each once.
    const replies = await Promise.all(
      Array.from({ length: N }, (_, i) => (i % 2 ? points(via(i)) : t.settle(trades[i / 2]!, payer.token, via(i)))),
    )
    // Either way of paying may win, so no balance is asserted here; `moneyFaults` checks that
    // points left the payer only if the points payment won.
    expect(wins(replies)).toBe(1)
    expect(await moneyFaults(t.app.db, w.uids)).toEqual([])
  })
})

describe(`${N} identical requests at the same moment on two instances (${testEngine})`, () => {
  test.each(races)('%s', { timeout: 60_000 }, async (_name, run) => {
    await run()
    expect(await moneyFaults(t.app.db, w.uids)).toEqual([])
  })
})

// The history: a few users and merchants, operations drawn by a seeded generator and fired in small
// concurrent batches, on items of anyone (another user's items must be refused, not moved).
const OPS = Number(process.env.MONEY_OPS ?? 150)
/**
 * Without MONEY_SEED each run draws a new seed, which is printed before the history starts so that
 * a failed run can be repeated.
 */
const SEED = Number(process.env.MONEY_SEED ?? Math.floor(Math.random() * 2 ** 31))

describe(`a random history (${testEngine})`, () => {
  test(`${OPS} mixed operations leave every balance, stock and ledger sound`, { timeout: 600_000 }, async () => {
    console.log(`money history on ${testEngine}: seed ${SEED}, ${OPS} operations (MONEY_SEED=${SEED} MONEY_OPS=${OPS} repeats it)`)
    const r = prng(SEED)
    // Buyers start with 3000 to 7000 points.
    const buyers = await Promise.all(Array.from({ length: 5 }, (_, i) => w.buyer(3000 + 1000 * i)))
    // The stocks of 4 and 6 are small so that orders compete for them. The 200 points let
    // merchants act as payers as well.
    const shops = await Promise.all(
      Array.from({ length: 3 }, (_, i) =>
        w.shop(
          [
            { price: 7 + i * 11, stock: 4 },
            { price: 25, stock: 6 },
          ],
          200,
        ),
      ),
    )
    const hotels = [await w.hotel(60), await w.hotel(150)]
    // Filled by the operations that succeed and never emptied, so finished or cancelled items stay
    // in the draw and are asked for again.
    const bookings: Array<{ id: number; by: Party }> = []
    const orders: Array<{ sn: string; by: Party; shop: Shop }> = []
    const bills: Array<{ id: number; by: Party }> = []
    const slots: Array<{ id: number; by: Shop }> = []
    const counts: Record<string, [number, number]> = {}
    const refusals: Record<string, number> = {}

    const anyone = () => r.pick<Party>([...buyers, ...shops])!
    // Mostly the latest items, so that orders get paid, shipped and received.
    const recent = <T>(xs: T[]) => r.pick(xs.slice(-6))
    // The item is picked when the operation runs, not when the table is built, as the lists are
    // still empty then. With nothing to act on, it counts as a refusal.
    const on =
      <T>(xs: T[], act: (o: T) => Promise<{ status: number; msg: string }>) =>
      async () => {
        const o = recent(xs)
        return o ? act(o) : { status: 0, msg: 'none' }
      }
    // Where an entry has `r.int(8) ? owner : anyone()`, about one request in eight comes from a
    // random party, usually one with no right to the item.
    const ops: Record<string, () => Promise<{ status: number; msg: string }>> = {
      async book() {
        const b = anyone()
        const res = await w.book(via(r.int(2)), b, r.pick(hotels)!, 1 + r.int(20))
        if (res.status === 200) bookings.push({ id: res.data.order_id, by: b })
        return res
      },
      payBooking: on(bookings, (o) => w.payBooking(via(r.int(2)), r.int(8) ? o.by : anyone(), o.id)),
      cancelBooking: on(bookings, (o) => w.cancelBooking(via(r.int(2)), o.by, o.id)),
      async order() {
        const b = anyone()
        const shop = r.pick(shops)!
        // One or two items; the small stocks can make this a refusal, which is returned as the
        // operation's result.
        const { key, reply } = await w.confirm(via(r.int(2)), b, r.pick(shop.productIds)!, 1 + r.int(2))
        if (!key) return reply
        const res = await w.create(via(r.int(2)), b, key, shop.uid, r.int(3))
        // The shop is kept with the order because shipping is the merchant's call.
        if (res.status === 200) orders.push({ sn: res.data.result.orderId, by: b, shop })
        return res
      },
      payOrder: on(orders, (o) => w.payOrder(via(r.int(2)), r.int(8) ? o.by : anyone(), o.sn)),
      payByProvider: on(orders, (o) => w.payOrderByProvider(via(r.int(2)), r.int(8) ? o.by : anyone(), o.sn)),
      // A refund's notice again, as a provider repeats it.
      replayNotice: on(
        orders,
        async (o) =>
          (await Promise.all((await w.refundNotices(o.sn)).map((n) => via(r.int(2))('/sandbox/refund/notice', n))))[0] ?? {
            status: 0,
            msg: 'none',
          },
      ),
      // Time passes (refund notices fall due, unpaid orders run out of time) and the timer may run.
      async wait() {
        // A few minutes: over a history some orders outlive their time to pay, most are acted on first.
        t.advance((1 + r.int(4)) * 60_000)
        // A wait is 1 to 4 minutes, so a refund's 2 minutes pass within two waits, while an
        // order's 30 take about twelve. Sweeping only half the time leaves some due work for a
        // later run.
        if (r.int(2)) await sweep(r.int(2))
        return { status: 200, msg: '' }
      },
      refund: on(orders, (o) => w.refund(via(r.int(2)), o.by, o.sn)),
      cancelOrder: on(orders, (o) => w.cancelOrder(via(r.int(2)), o.by, o.sn)),
      ship: on(orders, async (o) => w.ship(via(r.int(2)), r.int(8) ? o.shop : anyone(), await w.orderId(o.sn))),
      take: on(orders, (o) => w.take(via(r.int(2)), o.by, o.sn)),
      // The order's next step as its buyer or merchant would take it: pay, ship, receive.
      advance: on(orders, async (o) => {
        // The status is read afresh, since the list doesn't keep it. Another operation of the same
        // batch may still change it before the step arrives, which then ends in a refusal.
        const { status, id } = await t.app.db.q
          .selectFrom('orders')
          .select(['status', 'id'])
          .where('order_sn', '=', o.sn)
          .executeTakeFirstOrThrow()
        if (status === 0) return r.int(2) ? w.payOrder(via(r.int(2)), o.by, o.sn) : w.payOrderByProvider(via(r.int(2)), o.by, o.sn)
        if (status === 1) return w.ship(via(r.int(2)), o.shop, id)
        // Reached by shipped orders and also by those already received, cancelled or refunded, for
        // which a refusal is expected.
        return w.take(via(r.int(2)), o.by, o.sn)
      }),
      async bill() {
        const b = anyone()
        const shop = r.pick(shops)!
        // The fraction is not padded: draws giving 5 and 7 make "5.7", which is 570 hundredths.
        const res = await w.payBill(via(r.int(2)), b, shop.uid, `${1 + r.int(60)}.${r.int(100)}`)
        if (res.status === 200) bills.push({ id: res.data.order_id, by: b })
        return res
      },
      payBill: on(bills, (o) => w.payBillOrder(via(r.int(2)), o.by, o.id)),
      withdraw: () => w.withdraw(via(r.int(2)), anyone(), String(200 + r.int(300))),
      partner: () => w.applyPartner(via(r.int(2)), anyone()),
      async review() {
        // Keeps the output lines that start with an item such as `withdrawal:12` and a tab; the
        // part before the tab is what the decision takes. Two reviews in one batch may pick the
        // same item, and then only one can decide it.
        const listed = (await review(r.int(2), ['list'])).out.filter((l) => /^(withdrawal|partner):\d+\t/.test(l))
        const item = r.pick(listed)?.split('\t')[0]
        if (!item) return { status: 0, msg: 'none' }
        const done = await review(r.int(2), r.int(2) ? ['approve', item] : ['refuse', item, '资料不全'])
        // Turns the command's exit code into the envelope's status, so the loop can count it like
        // any reply.
        return { status: done.code === 0 ? 200 : 0, msg: done.out.join(' ') }
      },
      async slot() {
        const m = r.pick(shops)!
        const res = await w.slotOrder(via(r.int(2)), m)
        // A slot reply can succeed without an order to pay, so the id is checked too.
        if (res.status === 200 && res.data.order_id) slots.push({ id: res.data.order_id, by: m })
        return res
      },
      paySlot: on(slots, (o) => w.paySlot(via(r.int(2)), o.by, o.id)),
    }
    const names = Object.keys(ops)
    for (let done = 0; done < OPS;) {
      // One to eight operations, cut to what is left: with 147 of 150 done, a draw of 6 becomes 3.
      const batch = Math.min(OPS - done, 1 + r.int(8))
      // Names are drawn with repeats, so an operation can also race itself.
      const picked = Array.from({ length: batch }, () => names[r.int(names.length)]!)
      const replies = await Promise.all(picked.map((name) => ops[name]!()))
      replies.forEach((res, i) => {
        // Any other status fails the history at once, naming the operation and its message.
        expect([0, 200], `${picked[i]}: ${res.msg}`).toContain(res.status)
        const c = (counts[picked[i]!] ??= [0, 0])
        c[res.status === 200 ? 0 : 1]++
        if (res.status !== 200) refusals[res.msg] = (refusals[res.msg] ?? 0) + 1
      })
      done += batch
    }
    console.log(
      `money history on ${testEngine}, seed ${SEED}: ${Object.entries(counts)
        .map(([k, [ok, no]]) => `${k} ${ok}/${ok + no}`)
        .join(', ')} (done/tried)`,
    )
    console.log(
      `refusals: ${Object.entries(refusals)
        .sort((a, b) => b[1] - a[1])
        .map(([m, k]) => `${m} ×${k}`)
        .join(', ')}`,
    )
    // Checked once, after the last batch has been answered, over these users and those of the
    // races before.
    expect(await moneyFaults(t.app.db, w.uids)).toEqual([])
  })
})

describe('the checks themselves', () => {
  test.each([
    [
      'points given without a record',
      "insert into points_log (uid, delta, balance, title, order_sn, created_at) values (:u, 500, 500, '取消酒店预定退回', '', 'x')",
      'hotel bookings',
    ],
    ['a balance changed outside the ledger', 'update users set integral = integral + 1 where id = :u', 'ledger sums to'],
    [
      'a record settled by two trades',
      "insert into trades (trade_no, kind, ref_id, uid, amount, subject, paid_at, created_at) values ('T1', 'vip', 9, :u, 1, 's', 'x', 'x'), ('T2', 'vip', 9, :u, 1, 's', 'x', 'x')",
      'settled by 2 trades',
    ],
    [
      'a refund of more than was paid',
      "insert into trades (trade_no, kind, ref_id, uid, amount, subject, paid_at, created_at) values ('T3', 'vip', 9, :u, 100, 's', 'x', 'x');insert into refunds (refund_no, trade_no, kind, ref_id, uid, amount, requested_at) values ('RT3', 'T3', 'vip', 9, :u, 101, 0)",
      'returns 101 fen of 100 paid',
    ],
  ])('notice %s', async (_name, statement, fault) => {
    // Made without the fixture's world, so this user is not in `w.uids` and the deliberately
    // broken records stay out of the other checks.
    const uid = await addUser(t.app.db, { integral: 0 })
    const text = statement.replaceAll(':u', String(uid))
    // A case may hold two statements, run one by one; the split means that no text inside them may
    // contain a semicolon.
    for (const one of text.split(';')) await sql.raw(one).execute(t.app.db.q)
    // Matches the balance to the 500 of the first case's ledger row, so that its ledger sums
    // correctly and the missing booking is what gives it away. The trade cases get an extra ledger
    // fault from this, which the check below tolerates because it only looks for the expected
    // text.
    if (text.startsWith('insert')) await sql.raw(`update users set integral = 500 where id = ${uid}`).execute(t.app.db.q)
    expect((await moneyFaults(t.app.db, [uid])).join('\n')).toContain(fault)
  })
})
