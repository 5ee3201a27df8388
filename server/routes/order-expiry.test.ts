// Unpaid mall orders hold stock only for their time to pay, a user holds a few of them at most, and
// an order that could never be paid is refused before it is made.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, testEngine, type TestApp } from '../test/helpers'
import { housekeeping } from '../services/housekeeping'
import { addShop, buyer, PAY_PWD, points } from '../test/mall-fixture'

/**
 * Feeds both the app's setting and the clock arithmetic below, so the tests stay in step if it
 * changes.
 */
const PAY_MINUTES = 5
let t: TestApp
let other: Awaited<ReturnType<TestApp['sibling']>>
beforeAll(async () => {
  t = await makeApp({
    RATE_LIMIT_PER_MINUTE: '0',
    SQLITE_BUSY_TIMEOUT_MS: '0',
    ORDER_PAY_MINUTES: String(PAY_MINUTES),
    MAX_UNPAID_ORDERS: '2',
  })
  other = await t.sibling()
})
afterAll(() => t.close())

type Buyer = Awaited<ReturnType<typeof buyer>>

/**
 * The confirmation's reply is returned unchecked, so a caller can look at a refusal itself; the
 * cart step has to succeed.
 */
async function confirm(b: Buyer, productId: number, n: number) {
  const add = await t.post('/cart/add', { productId, cartNum: n, new: '1' }, b.token)
  expect(add.status, add.msg).toBe(200)
  return t.post('/order/confirms', { addressId: '0', new: '0', cartId: [add.data.cart_id] }, b.token)
}

/** Confirms and creates an order of `n` items; the create's reply. */
async function order(b: Buyer, shop: { uid: number; productIds: number[] }, n = 1, current = 1, post = t.post, product = 0) {
  // With the default current of 1 the order is made for WeChat Pay, so it needs no points and
  // stays unpaid. The empty addressId works because the shops here are added with isAddress 0.
  const c = await confirm(b, shop.productIds[product]!, n)
  expect(c.status, c.msg).toBe(200)
  return post(`/order/create/${c.data.orderKey}`, { addressId: '', new: '0', mer_id: shop.uid, type: 'app', current }, b.token)
}

/**
 * Reads the table directly. Several order routes expire overdue orders before they answer, so
 * asking through them could change the very number being checked.
 */
const stock = async (id: number) =>
  (await t.app.db.q.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock
const unpaidOf = async (uid: number) =>
  (await t.app.db.q.selectFrom('orders').select('id').where('uid', '=', uid).where('status', '=', 0).execute()).length

describe(`expiry of unpaid orders (${testEngine})`, () => {
  it('gives back the stock of an order left unpaid past its time, and refuses paying it then', async () => {
    const shop = await addShop(t.app.db, { products: [{ price: 10, stock: 200 }], isAddress: 0 })
    const hoarder = await buyer(t, 0)
    const sn = (await order(hoarder, shop, 200)).data.result.orderId as string
    expect(await stock(shop.productIds[0]!)).toBe(0)
    expect((await t.post(`/order/detail/${sn}`, undefined, hoarder.token)).data.pay_left).toBe(PAY_MINUTES * 60)
    // 270 of the 300 seconds are gone, so the order is still payable with 30 left.
    t.advance(4 * 60_000 + 30_000)
    expect((await t.post(`/order/detail/${sn}`, undefined, hoarder.token)).data).toMatchObject({ status: 0, pay_left: 30 })

    // Now exactly 300 seconds old. The route treats add_time plus the pay time as expired when it
    // equals the present, so the last payable moment is just before this one.
    t.advance(30_000)
    expect(await t.post('/order/pay2', { uni: sn, pay_type: '2' }, hoarder.token)).toMatchObject({
      status: 0,
      msg: '订单已超时取消，请重新下单',
    })
    // The refused payment itself cancelled the order: the route expires the buyer's orders before
    // it refuses, so no sweep is needed for the stock to return.
    expect(await stock(shop.productIds[0]!)).toBe(200)
    // This order names points as its method, and 200 items at 10 need 2000, so the buyer is given
    // enough for the create to pass.
    const someoneElse = await buyer(t, 5000)
    expect((await order(someoneElse, shop, 200, 0)).status).toBe(200)
    expect((await t.post('/order/list', { page: 1, limit: 10, type: '' }, hoarder.token)).data).toEqual([])
  })

  it('is swept by housekeeping too, once, leaving orders still in their time', async () => {
    const shop = await addShop(t.app.db, { products: [{ price: 10, stock: 10 }], isAddress: 0 })
    const b = await buyer(t, 0)
    await order(b, shop, 3)
    // One second short of the limit, so making the second order, which also expires overdue ones,
    // leaves the first alone.
    t.advance(PAY_MINUTES * 60_000 - 1000)
    await order(b, shop, 2)
    t.advance(1000)
    // The first order is now exactly at its limit and the second is one second old. Two sweeps
    // start together, one through each app's database handle, and both may find the same overdue
    // order.
    const sweeps = await Promise.all(
      [t.app.db, other.app.db].map((db) => housekeeping(db, t.settings.now(), { orderPayMs: PAY_MINUTES * 60_000 })),
    )
    // Only a lower bound, because the tests share a database: the 200-item order left unpaid by
    // the test above falls due here too.
    expect(sweeps.reduce((n, s) => n + s.expired, 0)).toBeGreaterThanOrEqual(1)
    // 10 less 3 and 2 is 5, and the expired 3 come back once to make 8. Returning them twice would
    // show 11.
    expect(await stock(shop.productIds[0]!)).toBe(8)
    expect(await unpaidOf(b.uid)).toBe(1)
  })
})

describe(`the demo's orders (${testEngine})`, () => {
  it('hold the stock they give back, so expiry and refunds make none out of nothing', async () => {
    const db = t.app.db
    const product = await db.q.selectFrom('products').select('id').where('store_name', '=', '新郑红枣（已上架）').executeTakeFirstOrThrow()
    // Sums the demo product's quantity over orders in the given statuses. With no matching rows
    // SQL's sum is null, which Number turns into 0.
    const items = (statuses: number[]) =>
      db.q
        .selectFrom('order_items as i')
        .innerJoin('orders as o', 'o.id', 'i.order_id')
        .select((eb) => eb.fn.sum<number>('i.cart_num').as('n'))
        .where('i.product_id', '=', product.id)
        .where('o.status', 'in', statuses)
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n))
    // Without open items there would be nothing to expire or refund, and the final check would
    // pass without proving anything.
    expect(await items([0, 1])).toBeGreaterThan(0)
    // Shipped and received orders can no longer be refunded, so their items stay out of stock for
    // good.
    const sold = await items([2, 3])
    // The unpaid one expires; the paid ones are refunded.
    t.advance(PAY_MINUTES * 60_000 + 120_000)
    await housekeeping(db, t.settings.now(), { orderPayMs: PAY_MINUTES * 60_000 })
    const demoBuyer = await db.q.selectFrom('users').select('id').where('phone', '=', '13800000003').executeTakeFirstOrThrow()
    const token = await t.tokenFor(demoBuyer.id)
    const paid = await db.q.selectFrom('orders').select('order_sn').where('uid', '=', demoBuyer.id).where('status', '=', 1).execute()
    for (const o of paid) expect((await t.post('/order/reque_refund', { id: o.order_sn }, token)).status).toBe(200)
    // The demo stocks it with 200: what is left is that less what was sold.
    expect(await stock(product.id)).toBe(200 - sold)
  })
})

describe(`before an order is made (${testEngine})`, () => {
  it('holds at most MAX_UNPAID_ORDERS unpaid orders per user, even for creates at the same moment', async () => {
    const shop = await addShop(t.app.db, {
      products: [
        { price: 10, stock: 50 },
        { price: 10, stock: 50 },
        { price: 10, stock: 50 },
      ],
      isAddress: 0,
    })
    const b = await buyer(t, 1000)
    expect((await order(b, shop)).status).toBe(200)
    // "Buy now" keeps one entry at a time: two keys need two products.
    const keys = [(await confirm(b, shop.productIds[1]!, 1)).data.orderKey, (await confirm(b, shop.productIds[2]!, 1)).data.orderKey]
    // One of the two places is taken, so two valid keys compete for the last one, each through its
    // own app. A count read before the other create commits must not let both in.
    const replies = await Promise.all(
      [t.post, other.post].map((post, i) =>
        post(`/order/create/${keys[i]}`, { addressId: '', new: '0', mer_id: shop.uid, type: 'app', current: 1 }, b.token),
      ),
    )
    expect(replies.map((r) => r.status).sort()).toEqual([0, 200])
    expect(replies.find((r) => r.status === 0)!.msg).toBe('待支付订单过多，请先支付或取消后再下单')
    expect(await unpaidOf(b.uid)).toBe(2)
    // Three products of 50 make 150, and the two orders that exist took one each. The refused
    // create took nothing.
    expect((await Promise.all(shop.productIds.map(stock))).reduce((a, n) => a + n)).toBe(148)
    // Paying one makes room for the next.
    const [first] = (await t.post('/order/list', { page: 1, limit: 10, type: 0 }, b.token)).data
    expect((await t.post('/order/pay', { uni: first.order_id, pay_pwd: PAY_PWD }, b.token)).status).toBe(200)
    expect((await order(b, shop)).status).toBe(200)
  })

  // The second: the stock fell below the cart's quantity after it was put in the cart.
  it.each([
    ['points the buyer does not have', 50, 10, '积分不足'],
    ['more than the stock', 10_000, 5, '商品1库存不足，最多可购买5件'],
  ] as const)('refuses %s before making the order, taking nothing', async (_, integral, left, msg) => {
    const shop = await addShop(t.app.db, { products: [{ price: 10, stock: 10 }], isAddress: 0 })
    const b = await buyer(t, integral)
    const add = await t.post('/cart/add', { productId: shop.productIds[0], cartNum: 6, new: '1' }, b.token)
    // In the first case this leaves the stock at 10, and 6 items at 10 cost 60 against 50 points.
    // In the second the points suffice, but 5 in stock cannot cover the 6 in the cart.
    await t.app.db.q.updateTable('products').set({ stock: left }).where('id', '=', shop.productIds[0]!).execute()
    const c = await t.post('/order/confirms', { addressId: '0', new: '0', cartId: [add.data.cart_id] }, b.token)
    // The refusal may come from the confirmation or from the create. Either will do, as long as no
    // order is made.
    const reply =
      c.status === 200
        ? await t.post(`/order/create/${c.data.orderKey}`, { addressId: '', new: '0', mer_id: shop.uid, type: 'app', current: 0 }, b.token)
        : c
    expect(reply).toMatchObject({ status: 0, msg })
    expect(await stock(shop.productIds[0]!)).toBe(left)
    expect(await points(t.app.db, b.uid)).toBe(integral)
    // Not filtered by status, so an order made and then cancelled would fail this too.
    expect(await t.app.db.q.selectFrom('orders').select('id').where('uid', '=', b.uid).execute()).toEqual([])
  })
})
