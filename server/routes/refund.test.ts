// Refunds go back the way the money came: points to the ledger at once, a provider payment through
// the provider's refund, confirmed by its signed notice; once per trade however often it is asked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, testEngine, type TestApp } from '../test/helpers'
import {
  createTrade,
  deliverDueRefunds,
  refundTrade,
  registerRefundDone,
  registerSettler,
  settleTrade,
  type Refund,
} from '../data/payments'
import { signRefundNotice } from '../lib/payments'
import { addShop, buyer, PAY_PWD, points } from '../test/mall-fixture'

/**
 * In seconds: the setting takes it as text, while the clock and deliverDueRefunds work in
 * milliseconds, hence DELAY_S * 1000 below.
 */
const DELAY_S = 60
let t: TestApp
let other: Awaited<ReturnType<TestApp['sibling']>>
// The sandbox's notice comes DELAY_S after the request, so the refunding state can be seen.
beforeAll(async () => {
  // With a busy timeout of 0, SQLite reports a lock at once instead of waiting, so the parallel
  // calls below meet real contention.
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0', SQLITE_BUSY_TIMEOUT_MS: '0', SANDBOX_REFUND_SECONDS: String(DELAY_S) })
  // A second app instance on the same data: it accepts the same tokens and sees the same orders,
  // which the double-request tests need.
  other = await t.sibling()
})
afterAll(() => t.close())

type Buyer = Awaited<ReturnType<typeof buyer>>

/** A paid order of one product: by points (current 0) or through a provider (1 WeChat Pay, 2 Alipay). */
async function paidOrder(b: Buyer, current: 0 | 1 | 2, price = 30) {
  // Each order gets its own shop and a product with stock 5, the figure the refund test expects to
  // find again afterwards.
  const shop = await addShop(t.app.db, { products: [{ price, stock: 5 }], isAddress: 0 })
  const add = await t.post('/cart/add', { productId: shop.productIds[0], cartNum: 1, new: '1' }, b.token)
  const { orderKey } = (await t.post('/order/confirms', { addressId: '0', new: '0', cartId: [add.data.cart_id] }, b.token)).data
  const sn = (await t.post(`/order/create/${orderKey}`, { addressId: '', new: '0', mer_id: shop.uid, type: 'app', current }, b.token)).data
    .result.orderId as string
  // An order has two identifiers. The buyer's pay and refund requests use order_sn, while the
  // detail route and the trade's ref_id use the numeric id.
  const id = (await t.app.db.q.selectFrom('orders').select('id').where('order_sn', '=', sn).executeTakeFirstOrThrow()).id
  let tradeNo = ''
  if (current === 0) expect((await t.post('/order/pay', { uni: sn, pay_pwd: PAY_PWD }, b.token)).status).toBe(200)
  else {
    // The pay route numbers its methods differently from the create route: current 1 is sent as
    // pay_type '2' and current 2 as '4'.
    tradeNo = (await t.post('/order/pay2', { uni: sn, pay_type: current === 1 ? '2' : '4' }, b.token)).data.trade_no
    expect((await t.settle(tradeNo, b.token)).status).toBe(200)
  }
  return { sn, id, tradeNo, productId: shop.productIds[0]! }
}

/**
 * Gives the order as the buyer's list shows it, or undefined if it is not among the first ten, in
 * which case toMatchObject fails.
 */
const card = async (b: Buyer, sn: string) =>
  ((await t.post('/order/list', { page: 1, limit: 10, type: -1 }, b.token)).data as Array<{ order_id: string }>).find(
    (o) => o.order_id === sn,
  )
const stock = async (id: number) =>
  (await t.app.db.q.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock

describe(`provider refunds (${testEngine})`, () => {
  // Trades are counted in fen, so the price of 30 yuan appears as 3000.
  it.each([
    ['WeChat Pay', 1, 3000],
    ['Alipay', 2, 3000],
  ] as const)('a %s order is refunding until the provider’s notice, then refunded; no points are paid instead', async (_, current, fen) => {
    // The buyer starts with no points, so a balance of 0 at the end shows that the refund was not
    // paid in points.
    const b = await buyer(t, 0)
    const { sn, id, tradeNo, productId } = await paidOrder(b, current)
    expect(await t.post('/order/reque_refund', { id: sn }, b.token)).toMatchObject({ status: 200, msg: '退款已提交，款项将原路退回' })
    expect(await stock(productId)).toBe(5)
    // status is already -1 while the money is on its way. refund_status tells the two stages
    // apart: 1 is waiting, 2 is refunded.
    expect(await card(b, sn)).toMatchObject({ status: -1, status_text: '退款中', refund_status: 1 })
    expect((await t.post('/sandbox/trade', { trade_no: tradeNo }, b.token)).data).toMatchObject({
      paid: true,
      refunds: [{ amount: fen, amount_yuan: '30.00', state: 'requested', refunded_at: '' }],
    })

    // No notice is posted by hand. Once the clock reaches the due moment, asking for the order
    // already shows it as refunded.
    t.advance(DELAY_S * 1000)
    expect((await t.post(`/order/detail/${id}`, undefined, b.token)).data).toMatchObject({
      status: -1,
      status_text: '已退款',
      refund_status: 2,
    })
    const trade = (await t.post('/sandbox/trade', { trade_no: tradeNo }, b.token)).data
    expect(trade.refunds).toEqual([
      expect.objectContaining({ amount: fen, state: 'refunded', refunded_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }),
    ])
    expect(await points(t.app.db, b.uid)).toBe(0)
  })

  it('refunds once when asked twice at the same moment, on two instances and through the data layer', async () => {
    const b = await buyer(t, 0)
    const { sn, id, tradeNo } = await paidOrder(b, 1)
    const replies = await Promise.all([t.post, other.post].map((post) => post('/order/reque_refund', { id: sn }, b.token)))
    // Either instance may win the race, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 200])
    expect(replies.find((r) => r.status === 0)!.msg).toBe('订单已退款')
    // The primitive itself, as other records call it: the same refund asked again is the one already asked.
    const again = await Promise.all(
      [t.app.db, other.app.db].map((db) => refundTrade(db, { kind: 'mall', ref_id: id }, 3000, t.settings.now())),
    )
    expect(new Set(again.map((r) => r.refund_no)).size).toBe(1)
    // Two requests through the route and two direct calls have asked for this refund, and a single
    // row is the result.
    expect(await t.app.db.q.selectFrom('refunds').select('refund_no').where('trade_no', '=', tradeNo).execute()).toHaveLength(1)
  })

  it('takes a replayed notice once and refuses a forged or mismatched one', async () => {
    const b = await buyer(t, 0)
    const { sn, id, tradeNo } = await paidOrder(b, 2)
    await t.post('/order/reque_refund', { id: sn }, b.token)
    const refund = await t.app.db.q.selectFrom('refunds').selectAll().where('trade_no', '=', tradeNo).executeTakeFirstOrThrow()
    // A correctly signed notice for the real refund. The altered ones below are spread over it,
    // and it is sent unchanged at the end.
    const notice = signRefundNotice(refund, t.settings.SANDBOX_PAY_KEY)
    // The first change spoils only the signature. The other two are signed again with the right
    // key, so they pass that check and are refused for the amount and the unknown refund number.
    for (const [change, msg] of [
      [{ sign: 'f'.repeat(64) }, '退款通知验签失败'],
      [signRefundNotice({ ...refund, amount: refund.amount + 1 }, t.settings.SANDBOX_PAY_KEY), '退款金额不符'],
      [signRefundNotice({ ...refund, refund_no: 'R-unknown' }, t.settings.SANDBOX_PAY_KEY), '退款不存在'],
    ] as const) {
      expect(await t.post('/sandbox/refund/notice', { ...notice, ...change })).toMatchObject({ status: 0, msg })
    }
    // The order is still waiting, so none of the refused notices moved it on.
    expect(await card(b, sn)).toMatchObject({ status_text: '退款中' })
    // Three copies arrive at once on two instances. Each is answered as a success with the same
    // final state, so a repeat is not an error for the sender.
    const replies = await Promise.all([t.post, other.post, t.post].map((post) => post('/sandbox/refund/notice', notice)))
    expect(replies.map((r) => [r.status, r.data?.state])).toEqual(Array(3).fill([200, 'refunded']))
    const row = await t.app.db.q.selectFrom('orders').select(['status', 'refund_status']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toEqual({ status: -1, refund_status: 2 })
  })

  it('refuses to refund a record nobody paid through a provider, or more than was paid', async () => {
    const b = await buyer(t, 500)
    // This order is paid, but with points, so no provider payment exists that could be sent back.
    const points_ = await paidOrder(b, 0)
    await expect(refundTrade(t.app.db, { kind: 'mall', ref_id: points_.id }, 100, t.settings.now())).rejects.toMatchObject({
      message: '交易未支付，无法退款',
    })
    // 10 yuan are 1000 fen, so asking for 1001 goes over the payment by the smallest possible
    // step.
    const byWechat = await paidOrder(b, 1, 10)
    await expect(refundTrade(t.app.db, { kind: 'mall', ref_id: byWechat.id }, 1001, t.settings.now())).rejects.toMatchObject({
      message: '退款金额超过支付金额',
    })
  })
})

describe(`the refund primitive, as other records use it (${testEngine})`, () => {
  it('refunds part of a trade of any kind once; its handler runs once; a kind with no handler waits', async () => {
    // Collects what the refund handler receives. Its length tells how often the handler ran,
    // whichever instance delivered the notice.
    const done: Refund[] = []
    registerSettler('probe', async () => {})
    registerSettler('unhandled', async () => {})
    // void drops the number that push returns. The kind 'unhandled' deliberately gets a settler
    // but no refund handler.
    registerRefundDone('probe', async (_db, r) => void done.push(r))
    const b = await buyer(t, 0)
    // Creates a trade of 1000 fen and settles it at once, since only a paid trade can be refunded.
    const trade = async (kind: string, ref_id: number) => {
      const no = await createTrade(t.app.db, { kind, ref_id, uid: b.uid, amount: 1000, subject: '测试', pay_type: '2' }, t.settings.now())
      await settleTrade(t.app.db, no, t.settings.now())
      return no
    }
    await trade('probe', 1)
    // Both trades have ref_id 1, so it takes kind and ref_id together to tell them apart.
    await trade('unhandled', 1)
    const now = t.settings.now()
    // Both instances ask for the same 400 of 1000 fen at the same time, which must end as one
    // partial refund.
    await Promise.all([
      refundTrade(t.app.db, { kind: 'probe', ref_id: 1 }, 400, now),
      refundTrade(other.app.db, { kind: 'probe', ref_id: 1 }, 400, now),
    ])
    await refundTrade(t.app.db, { kind: 'unhandled', ref_id: 1 }, 1000, now)
    const opts = { key: t.settings.SANDBOX_PAY_KEY, delayMs: DELAY_S * 1000, uid: b.uid }
    // One millisecond before the delay is over, nothing is due yet.
    expect(await deliverDueRefunds(t.app.db, opts, now + DELAY_S * 1000 - 1)).toBe(0)
    // At the exact due moment both instances deliver together, yet done must hold a single entry.
    await Promise.all([t.app.db, other.app.db].map((db) => deliverDueRefunds(db, opts, now + DELAY_S * 1000)))
    expect(done.map((r) => [r.kind, r.amount, r.state])).toEqual([['probe', 400, 'refunded']])
    // Ordered by kind so that the comparison does not depend on the order of the rows.
    const states = await t.app.db.q.selectFrom('refunds').select(['kind', 'state']).where('uid', '=', b.uid).orderBy('kind').execute()
    // With no handler to finish it, the second refund stays requested although its time has come.
    expect(states).toEqual([
      { kind: 'probe', state: 'refunded' },
      { kind: 'unhandled', state: 'requested' },
    ])
  })
})

describe(`points refunds (${testEngine})`, () => {
  it('pays a points order back to the ledger at once, with the order number on the ledger row', async () => {
    // The balance goes from 100 to 60 with the order and must be back at 100 after the refund.
    const b = await buyer(t, 100)
    const { sn } = await paidOrder(b, 0, 40)
    // A points refund has its own message and needs no clock move: the checks that follow expect
    // it to be complete already.
    expect(await t.post('/order/reque_refund', { id: sn }, b.token)).toMatchObject({ status: 200, msg: '退款成功' })
    expect(await points(t.app.db, b.uid)).toBe(100)
    expect(await card(b, sn)).toMatchObject({ status_text: '已退款', refund_status: 2 })
    // The highest id is the newest ledger row, which is the refund and not the earlier payment.
    const log = await t.app.db.q
      .selectFrom('points_log')
      .select(['title', 'order_sn'])
      .where('uid', '=', b.uid)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(log).toEqual({ title: '商城订单退款', order_sn: sn })
  })
})
