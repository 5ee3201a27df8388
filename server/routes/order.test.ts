// Mall orders: one order per key, stock and points that change once however requests interleave,
// the buyer's actions, and other users refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, testEngine, type TestApp } from '../test/helpers'
import { ORDER_KEY_TTL_MS } from '../data/orders'
import { addShop, buyer, PAY_PWD, points } from '../test/mall-fixture'

let t: TestApp
/**
 * A second app on the same database. Racing requests are split between the two, so the once-only
 * rules have to hold in the database and not merely within one app.
 */
let other: Awaited<ReturnType<TestApp['sibling']>>
// As in the other concurrency tests: a busy SQLite write fails at once and its transaction is retried.
beforeAll(async () => {
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0', SQLITE_BUSY_TIMEOUT_MS: '0' })
  other = await t.sibling()
})
afterAll(() => t.close())

type Buyer = Awaited<ReturnType<typeof buyer>>

/**
 * Adds a new default address for the buyer, marked by the empty id, and returns its id. The refund
 * test below expects these same values joined into the order's address text.
 */
async function address(b: Buyer) {
  const res = await t.post(
    '/address/edit',
    {
      id: '',
      real_name: '张三',
      phone: '13912345678',
      province: '河南省',
      city: '郑州市',
      district: '金水区',
      city_id: '410100',
      detail: '花园路1号',
      is_default: true,
    },
    b.token,
  )
  expect(res.status, res.msg).toBe(200)
  return res.data.id as number
}

/** Puts `n` of the product into the cart and confirms it; returns the key and the entry ids. */
async function confirm(b: Buyer, productId: number, n = 1) {
  const add = await t.post('/cart/add', { productId, cartNum: n, new: '1' }, b.token)
  expect(add.status, add.msg).toBe(200)
  const res = await t.post('/order/confirms', { addressId: '0', new: '0', cartId: [add.data.cart_id] }, b.token)
  expect(res.status, res.msg).toBe(200)
  return { key: res.data.orderKey as string, cartId: add.data.cart_id as number, reply: res.data }
}

/**
 * Takes the post function so that a race can send the same create through either app. Left out,
 * the address is empty and the method index is 0, which is points.
 */
const create = (post: TestApp['post'], b: Buyer, key: string, body: { mer_id: number; addressId?: number | string; current?: number }) =>
  post(
    `/order/create/${key}`,
    { addressId: body.addressId ?? '', new: '0', mer_id: body.mer_id, type: 'app', current: body.current ?? 0 },
    b.token,
  )

/**
 * Stock and sales are read together because an order moves them in opposite directions, and a
 * cancel or refund must put both back.
 */
const stock = async (id: number) =>
  await t.app.db.q.selectFrom('products').select(['stock', 'sales']).where('id', '=', id).executeTakeFirstOrThrow()

describe(`creating orders (${testEngine})`, () => {
  it('confirms with the server’s totals and creates one order per key: two racing creates both get it', async () => {
    const shop = await addShop(t.app.db, { products: [{ price: 30, stock: 10 }] })
    const b = await buyer(t)
    const addressId = await address(b)
    const { key, reply } = await confirm(b, shop.productIds[0]!, 2)
    expect(reply).toMatchObject({
      total_amount: 60,
      total_num: 2,
      mer_id: shop.uid,
      is_address: 1,
      cartInfo: [{ cart_num: 2, sum_price: 60, productInfo: { price: 30 } }],
    })

    // Both requests carry the same key. Whichever loses the race has to answer with the winner's
    // order, neither failing nor making a second one.
    const replies = await Promise.all([t.post, other.post].map((post) => create(post, b, key, { mer_id: shop.uid, addressId, current: 1 })))
    expect(replies.map((r) => r.status)).toEqual([200, 200])
    expect(replies[0].data.result).toEqual({ orderId: expect.stringMatching(/^M\d{20}$/), pay_type: '2' })
    expect(replies[1].data.result).toEqual(replies[0].data.result)
    // A later repeat (its reply was lost) is answered with the same order, whatever method it names.
    expect((await create(t.post, b, key, { mer_id: shop.uid, addressId, current: 0 })).data.result).toEqual(replies[0].data.result)
    // Three creates were answered for this key, yet 2 items left the stock once: 10 becomes 8.
    expect(await stock(shop.productIds[0]!)).toEqual({ stock: 8, sales: 2 })
    expect((await t.post('/order/list', { page: 1, limit: 10, type: '' }, b.token)).data).toHaveLength(1)
    // The cart entries went into the order.
    expect((await t.post('/cart/count', { mer_id: shop.uid, numType: '0' }, b.token)).data.count).toBe(0)
  })

  it('maps the method index to its PayType and refuses keys that are unknown, expired or another user’s', async () => {
    const shop = await addShop(t.app.db, { products: [{ price: 5, stock: 100 }], isAddress: 0 })
    const b = await buyer(t)
    // Each round needs a fresh confirmation, because a key that has made an order keeps answering
    // with that order and its first method.
    for (const [current, payType] of [
      [0, '1'],
      [1, '2'],
      [2, '4'],
    ] as const) {
      const { key } = await confirm(b, shop.productIds[0]!)
      expect((await create(t.post, b, key, { mer_id: shop.uid, current })).data.result.pay_type).toBe(payType)
    }
    const mine = await confirm(b, shop.productIds[0]!)
    const thief = await buyer(t)
    // The key is real and unexpired, but belongs to another buyer; the reply is the same as for an
    // expired one. The attempt does not use the key up, so it can serve for the expiry check
    // below.
    expect(await create(t.post, thief, mine.key, { mer_id: shop.uid })).toMatchObject({ status: 0, msg: '订单已失效，请返回重新确认' })
    // With no key in the path, a second route to the same handler takes an empty string as the
    // key, and gets the same refusal.
    expect(await t.post('/order/create/', { addressId: '', new: '0', mer_id: shop.uid, type: 'app', current: 0 }, b.token)).toMatchObject({
      status: 0,
      msg: '订单已失效，请返回重新确认',
    })
    // One millisecond beyond the key's lifetime. The key never made an order, so its age is the
    // reason for the refusal.
    t.advance(ORDER_KEY_TTL_MS + 1)
    expect(await create(t.post, b, mine.key, { mer_id: shop.uid })).toMatchObject({ status: 0, msg: '订单已失效，请返回重新确认' })
  })

  it('never takes stock below zero: of 6 buyers racing for 3 items, 3 get one', async () => {
    const shop = await addShop(t.app.db, { products: [{ price: 1, stock: 3 }], isAddress: 0 })
    const buyers = await Promise.all(Array.from({ length: 6 }, () => buyer(t)))
    const keys: string[] = []
    // All six confirm before the first create, while the stock still shows 3. The confirmations
    // therefore all pass, and the shortage has to be caught by the creates.
    for (const b of buyers) keys.push((await confirm(b, shop.productIds[0]!)).key)
    // Even positions go through one app and odd ones through the other, three each.
    const replies = await Promise.all(buyers.map((b, i) => create(i % 2 ? other.post : t.post, b, keys[i]!, { mer_id: shop.uid })))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3)
    // The set folds the three refusals into one message, so a loser failing for another reason,
    // such as a busy database, would show up here.
    expect(new Set(replies.filter((r) => r.status !== 200).map((r) => r.msg))).toEqual(new Set(['商品1已售罄']))
    expect(await stock(shop.productIds[0]!)).toEqual({ stock: 0, sales: 3 })
  })

  it('needs the buyer’s own address where the merchant delivers, and the confirmed price', async () => {
    const shop = await addShop(t.app.db, { products: [{ price: 40, stock: 10 }] })
    const b = await buyer(t)
    const { key } = await confirm(b, shop.productIds[0]!)
    expect(await create(t.post, b, key, { mer_id: shop.uid })).toMatchObject({ status: 0, msg: '请先添加收货地址' })
    const stranger = await buyer(t)
    // The address exists but belongs to someone else, and counts as no address at all.
    expect(await create(t.post, b, key, { mer_id: shop.uid, addressId: await address(stranger) })).toMatchObject({
      status: 0,
      msg: '请先添加收货地址',
    })
    // Changes the price after the confirmation at 40. The next create sends the buyer's own
    // address with the same key, so the price is the one thing left to refuse.
    await t.app.db.q.updateTable('products').set({ price: 45 }).where('id', '=', shop.productIds[0]!).execute()
    expect(await create(t.post, b, key, { mer_id: shop.uid, addressId: await address(b) })).toMatchObject({
      status: 0,
      msg: '商品价格已变化，请返回重新确认',
    })
    expect(await stock(shop.productIds[0]!)).toEqual({ stock: 10, sales: 0 })
  })
})

/**
 * Makes a one-item order in a shop of its own and leaves it unpaid. By default it costs 100, is
 * not delivered and is made for points, so the buyer needs enough of them unless another method is
 * given. The record id is read from the table because the create's reply carries just the order
 * number.
 */
async function placed(b: Buyer, opts: { price?: number; isAddress?: number; current?: number } = {}) {
  const shop = await addShop(t.app.db, { products: [{ price: opts.price ?? 100, stock: 10 }], isAddress: opts.isAddress ?? 0 })
  const { key } = await confirm(b, shop.productIds[0]!)
  const res = await create(t.post, b, key, { mer_id: shop.uid, addressId: opts.isAddress ? await address(b) : '', current: opts.current })
  expect(res.status, res.msg).toBe(200)
  const sn = res.data.result.orderId as string
  const id = (await t.app.db.q.selectFrom('orders').select('id').where('order_sn', '=', sn).executeTakeFirstOrThrow()).id
  return { shop, sn, id, productId: shop.productIds[0]! }
}

describe(`paying (${testEngine})`, () => {
  it('takes the points once when the same order is paid twice at the same moment', async () => {
    const b = await buyer(t, 1000)
    const { sn } = await placed(b, { price: 300 })
    // Both requests may read the order as unpaid before either pays. The change of status has to
    // decide the winner, and the points go with it: 1000 less 300 is 700, where a double charge
    // would leave 400.
    const replies = await Promise.all([t.post, other.post].map((post) => post('/order/pay', { uni: sn, pay_pwd: PAY_PWD }, b.token)))
    expect(replies.map((r) => r.status).sort()).toEqual([0, 200])
    expect(replies.find((r) => r.status === 0)!.msg).toBe('订单已支付')
    expect(await points(t.app.db, b.uid)).toBe(700)
    expect((await t.post('/order/list', { page: 1, limit: 10, type: 1 }, b.token)).data[0]).toMatchObject({
      order_id: sn,
      status: 1,
      status_text: '待发货',
    })
  })

  it('refuses a wrong or missing payment password and a balance too small, taking nothing', async () => {
    // 50 points against a price of 100. Creating the order for points would already be refused for
    // the balance, so another method is needed to reach the payment step.
    const b = await buyer(t, 50)
    // Made for WeChat Pay, then paid with points from the detail.
    const { sn } = await placed(b, { price: 100, current: 1 })
    // The balance is too small here as well, but the password is checked first and its message is
    // the one returned.
    expect(await t.post('/order/pay', { uni: sn, pay_pwd: '000000' }, b.token)).toMatchObject({ status: 0, msg: '支付密码错误' })
    expect(await t.post('/order/pay', { uni: sn, pay_pwd: PAY_PWD }, b.token)).toMatchObject({ status: 0, msg: '积分不足' })
    expect(await points(t.app.db, b.uid)).toBe(50)
    expect((await t.post(`/order/detail/${sn}`, undefined, b.token)).data).toMatchObject({ status: 0, pay_time: '' })
  })

  it('pays through a provider trade that settles the order once', async () => {
    const b = await buyer(t, 0)
    const { sn } = await placed(b, { price: 88, current: 2 })
    // No points are involved. The route asks for price times 100, so 88 becomes the trade's 8800,
    // while the provider's own text shows it as 88.00.
    const pay2 = await t.post('/order/pay2', { uni: sn, pay_type: '4' }, b.token)
    expect(pay2.data.result.data).toContain('total_amount=88.00')
    const trade = await t.post('/sandbox/trade', { trade_no: pay2.data.trade_no }, b.token)
    expect(trade.data).toMatchObject({ amount: 8800, pay_type: '4', paid: false })
    // The order becomes paid by settling the trade, not by asking for it: until here the trade
    // reads as unpaid.
    expect((await t.settle(pay2.data.trade_no, b.token)).status).toBe(200)
    expect((await t.post(`/order/detail/${sn}`, undefined, b.token)).data).toMatchObject({ status: 1, pay_type: '4' })
    // A paid order is refused before a new trade is opened, even when a different provider is
    // named.
    expect(await t.post('/order/pay2', { uni: sn, pay_type: '2' }, b.token)).toMatchObject({ status: 0, msg: '订单已支付' })
  })
})

describe(`after paying (${testEngine})`, () => {
  it('cancels an unpaid order once by either name and puts the stock back', async () => {
    const b = await buyer(t)
    const { sn, id, productId } = await placed(b)
    expect(await stock(productId)).toEqual({ stock: 9, sales: 1 })
    expect(await t.post('/order/cancel', { id: sn }, b.token)).toMatchObject({ status: 200, msg: '取消成功' })
    // The second cancel names the order by its record id. A cancelled order counts as missing for
    // its buyer, hence this message and not one about its status.
    expect(await t.post('/order/cancel', { id: String(id) }, b.token)).toMatchObject({ status: 0, msg: '订单不存在' })
    // The single item came back once. A second return would show 11 in stock and sales of -1.
    expect(await stock(productId)).toEqual({ stock: 10, sales: 0 })
    expect(await t.post('/order/pay', { uni: sn, pay_pwd: PAY_PWD }, b.token)).toMatchObject({ status: 0, msg: '订单不存在' })
    expect(
      (await t.post('/order/list', { page: 1, limit: 10, type: '' }, b.token)).data.map((o: { order_id: string }) => o.order_id),
    ).not.toContain(sn)
  })

  it('refunds a paid order by its record id: points and stock back, status -1; a second refund is refused', async () => {
    const b = await buyer(t, 500)
    // This shop delivers, so the order is made with an address, whose text the detail must still
    // show after the refund.
    const { sn, id, productId } = await placed(b, { price: 120, isAddress: 1 })
    await t.post('/order/pay', { uni: sn, pay_pwd: PAY_PWD }, b.token)
    // Paying left 380 points. Two refunds now race through both apps, and one must win: 380 plus
    // 120 is 500 again, where a double refund would give 620.
    const replies = await Promise.all([t.post, other.post].map((post) => post('/order/reque_refund', { id }, b.token)))
    expect(replies.map((r) => r.status).sort()).toEqual([0, 200])
    expect(await points(t.app.db, b.uid)).toBe(500)
    expect(await stock(productId)).toEqual({ stock: 10, sales: 0 })
    // Unlike a cancelled order, a refunded one can still be opened by its buyer.
    const detail = (await t.post(`/order/detail/${id}`, undefined, b.token)).data
    expect(detail).toMatchObject({ status: -1, status_text: '已退款', user_address: '张三 13912345678 河南省郑州市金水区花园路1号' })
    expect(detail.refund_reason_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('confirms receipt of a shipped order once and credits the merchant; nothing earlier', async () => {
    const b = await buyer(t, 500)
    const { sn, id, shop } = await placed(b, { price: 200 })
    // Receipt is tried at each earlier stage, and the message tells them apart: first unpaid, then
    // paid but not shipped.
    expect(await t.post('/order/take', { uni: id }, b.token)).toMatchObject({ status: 0, msg: '订单未支付' })
    await t.post('/order/pay', { uni: sn, pay_pwd: PAY_PWD }, b.token)
    expect(await t.post('/order/take', { uni: id }, b.token)).toMatchObject({ status: 0, msg: '订单未发货' })
    // Shipping is not one of the buyer's actions, so the test writes the shipped state straight
    // into the table.
    await t.app.db.q
      .updateTable('orders')
      .set({ status: 2, delivery_id: 'SF123', delivery_time: t.settings.now() })
      .where('id', '=', id)
      .execute()
    expect(await t.post('/order/reque_refund', { id: sn }, b.token)).toMatchObject({ status: 0, msg: '订单已发货，不能退款' })
    // Two receipts at the same moment must credit the merchant once: 200 points, not 400.
    const replies = await Promise.all([t.post, other.post].map((post) => post('/order/take', { uni: id }, b.token)))
    expect(replies.map((r) => r.status).sort()).toEqual([0, 200])
    expect(await points(t.app.db, shop.uid)).toBe(200)
    expect((await t.post(`/order/detail/${id}`, undefined, b.token)).data).toMatchObject({
      status: 3,
      delivery_id: 'SF123',
      take_time: expect.stringMatching(/\d/),
    })
  })

  it('refuses another user’s order for every action, and shows the detail to the buyer and its merchant only', async () => {
    const b = await buyer(t, 500)
    const { sn, id, shop } = await placed(b)
    const intruder = await buyer(t, 500)
    // The list mixes order numbers and record ids, so both ways of naming an order are tried by a
    // user who is not its buyer.
    for (const [path, body] of [
      ['/order/cancel', { id: sn }],
      ['/order/reque_refund', { id }],
      ['/order/take', { uni: id }],
      ['/order/pay', { uni: sn, pay_pwd: PAY_PWD }],
      ['/order/pay2', { uni: sn, pay_type: '2' }],
      [`/order/detail/${id}`, undefined],
    ] as const) {
      // The order exists, but the intruder gets the reply for a missing one. The path is passed as
      // the assertion's message, so a failure names the action.
      expect(await t.post(path, body, intruder.token), path).toMatchObject({ status: 0, msg: '订单不存在' })
    }
    expect((await t.post('/order/list', { page: 1, limit: 10, type: '' }, intruder.token)).data).toEqual([])
    // The merchant's token opens the same detail, which shows that the refusals above depend on
    // who asks.
    expect((await t.post(`/order/detail/${sn}`, undefined, await t.tokenFor(shop.uid))).data).toMatchObject({ order_id: sn, status: 0 })
    // The intruder had enough points for the price of 100, so an unchanged 500 shows that the
    // refused payment took nothing.
    expect(await points(t.app.db, intruder.uid)).toBe(500)
  })
})
