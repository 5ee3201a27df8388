/*
 * Drives the merchant's order routes with a shop that has one order in each status. Every test
 * builds its own shop through shopWithOrders and picks an order by its status, so tests don't
 * disturb one another although they share one app and database. The checks cover the list and its
 * pages, the refund wording, shipping followed by the tracking number, and the refusals when that
 * order of steps or the ownership is wrong.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../test/helpers'
import { addUser } from '../test/booking-fixture'
import { addOrder, addProduct, addShop } from '../test/office-fixture'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

/**
 * Returns the delivery fields and the remark along with the status, read from the table and not
 * through a route.
 */
const status = async (id: number) =>
  await t.app.db.q
    .selectFrom('orders')
    .select(['status', 'delivery_time', 'delivery_id', 'remark'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

/**
 * Creates the orders one after another and keys their ids by status, so ids[-1] is the refunded
 * one. The creation order matters: the list test expects exactly its reverse.
 */
async function shopWithOrders() {
  const m = await addShop(t.app.db)
  const token = await t.tokenFor(m.uid)
  const buyer = await addUser(t.app.db)
  const p = await addProduct(t.app.db, m.uid, m.typeId)
  const ids: Record<string, number> = {}
  for (const s of [0, 1, 2, 3, -1, -2]) ids[s] = await addOrder(t.app.db, buyer, m.uid, p, s)
  return { ...m, token, buyer, ids }
}

describe('merchant orders', () => {
  it('lists its own orders by status, newest first, in pages', async () => {
    const m = await shopWithOrders()
    await shopWithOrders() // another merchant's orders never show
    const list = async (type: unknown, page = 1, limit = 10) => (await t.post('/mer/order/list', { page, limit, type }, m.token)).data
    // An empty type lists every status except -2, which was created too but must stay out.
    expect((await list('')).map((o: { status: number }) => o.status)).toEqual([-1, 3, 2, 1, 0])
    // The type may come as a number or as text, so -1 is tried both ways.
    for (const [type, s] of [
      [1, 1],
      [2, 2],
      [3, 3],
      [-1, -1],
      ['-1', -1],
    ] as const) {
      expect((await list(type)).map((o: { id: number }) => o.id)).toEqual([m.ids[s]])
    }
    const first = (await list(1))[0]
    // The total follows from the line below it: 2 pieces at 10 make 20.
    expect(first).toMatchObject({
      status_text: '待发货',
      pay_price: 20,
      total_num: 2,
      delivery_id: '',
      cartInfo: [{ store_name: '测试商品', cart_num: 2, price: 10 }],
    })
    expect(first.cartInfo[0].image).toMatch(/^http:\/\/.+\/uploads\/images\//)
    // Five orders in pages of two split into -1 and 3, then 2 and 1, then 0. Page 4 starts past
    // the end and must be empty, not an error.
    expect((await list('', 2, 2)).map((o: { status: number }) => o.status)).toEqual([2, 1])
    expect(await list('', 4, 2)).toEqual([])
  })

  it('names a refund still with the provider 退款中, as the buyer reads it, and 已退款 once it is back', async () => {
    const m = await shopWithOrders()
    const refunded = m.ids[-1]!
    // The shop has a single order with status -1, so the first row is the right one. The list is
    // fetched anew at each call to pick up the change.
    const text = async () =>
      ((await t.post('/mer/order/list', { page: 1, limit: 10, type: -1 }, m.token)).data as Array<{ status_text: string }>)[0]?.status_text
    // Only refund_status is changed; the order's status stays -1, so the wording must come from
    // the refund.
    await t.app.db.q.updateTable('orders').set({ refund_status: 1 }).where('id', '=', refunded).execute()
    expect(await text()).toBe('退款中')
    await t.app.db.q.updateTable('orders').set({ refund_status: 2 }).where('id', '=', refunded).execute()
    expect(await text()).toBe('已退款')
  })

  it('ships a paid order once and records the tracking number, which the buyer sees', async () => {
    const m = await shopWithOrders()
    const paid = m.ids[1]!
    // Both requests may read the order as paid, but only one may ship it. Which one wins is open,
    // hence the sorted statuses.
    const ships = await Promise.all([t.post('/order/delivery', { id: paid }, m.token), t.post('/order/delivery', { id: paid }, m.token)])
    expect(ships.map((s) => s.status).sort()).toEqual([0, 200])
    expect(await status(paid)).toMatchObject({ status: 2, delivery_time: t.settings.now() })
    expect(await t.post('/order/deliverys', { id: paid, delivery_id: ' SF1234567890 ', delivery_mark: '' }, m.token)).toMatchObject({
      status: 200,
      msg: '订单号提交成功',
    })
    // While the order is shipped, a second submission replaces the number and the remark.
    expect(await t.post('/order/deliverys', { id: paid, delivery_id: 'SF1234567891', delivery_mark: '顺丰' }, m.token)).toMatchObject({
      status: 200,
    })
    expect(await status(paid)).toMatchObject({ delivery_id: 'SF1234567891', remark: '顺丰' })
    const order = await t.app.db.q.selectFrom('orders').select('order_sn').where('id', '=', paid).executeTakeFirstOrThrow()
    // The buyer's detail route goes by order_sn, not by the numeric id the merchant's routes take.
    const detail = await t.post(`/order/detail/${order.order_sn}`, undefined, await t.tokenFor(m.buyer))
    expect(detail.data).toMatchObject({ delivery_id: 'SF1234567891', remark: '顺丰', status: 2 })
  })

  // The number in each row is the status of the order to try, and the object adds fields to the
  // request. Only the message is compared, because the rows don't all fail at the same stage.
  it.each([
    ['ship an unpaid order', '/order/delivery', 0, {}, '订单未支付'],
    ['ship a shipped order', '/order/delivery', 2, {}, '订单已发货'],
    ['record a number before shipping', '/order/deliverys', 1, { delivery_id: 'YT1' }, '请先发货'],
    ['change the number of a completed order', '/order/deliverys', 3, { delivery_id: 'YT1' }, '订单已完成，不能修改快递单号'],
    ['record an empty number', '/order/deliverys', 2, { delivery_id: '  ' }, '请填写快递单号'],
    ['record a number with markup', '/order/deliverys', 2, { delivery_id: '<b>1</b>' }, '快递单号只能包含字母、数字和-'],
  ])('refuses to %s', async (_name, path, s, extra, msg) => {
    const m = await shopWithOrders()
    expect(await t.post(path, { id: m.ids[s], ...extra }, m.token)).toMatchObject({ msg })
  })

  it("refuses another merchant's order and a buyer", async () => {
    const a = await shopWithOrders()
    const b = await shopWithOrders()
    expect(await t.post('/order/delivery', { id: a.ids[1] }, b.token)).toMatchObject({ status: 0, msg: '订单不存在' })
    expect(await t.post('/order/deliverys', { id: a.ids[2], delivery_id: 'X1' }, b.token)).toMatchObject({ status: 0, msg: '订单不存在' })
    // The refused attempt must leave the order as it was, not merely answer with an error.
    expect(await status(a.ids[1]!)).toMatchObject({ status: 1 })
    const buyer = await t.tokenFor(a.buyer)
    expect(await t.post('/mer/order/list', { page: 1, limit: 10, type: '' }, buyer)).toMatchObject({ status: 0, msg: '您还不是商家' })
  })
})
