// The shop window and the cart: merchants by distance, what buyers may see, cart quantities and owners.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, MERCHANT, testEngine, type TestApp } from '../test/helpers'
import { haversineKm } from '../data/mall'
import { addShop, buyer } from '../test/mall-fixture'

let t: TestApp
// Vitest treats a function returned from beforeAll as a teardown; void keeps the assigned app from
// being the hook's result.
beforeAll(async () => void (t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0' })))
afterAll(() => t.close())

// The engine's name is part of the title, so a failure shows which database it happened on.
describe(`merchants (${testEngine})`, () => {
  it('lists the demo shops nearest the default point first, with haversine km, paged by 10', async () => {
    // Coordinates go as strings here and as numbers further down, and both must work. The empty
    // strings stand for filters not set.
    const page1 = await t.post('/merchants/list', {
      page: 1,
      limit: 10,
      is_pushed: '',
      mer_name: '',
      cate_id: '',
      lng: '113.426242',
      lat: '34.441403',
    })
    const page2 = await t.post('/merchants/list', {
      page: 2,
      limit: 10,
      is_pushed: '',
      mer_name: '',
      cate_id: '',
      lng: '113.426242',
      lat: '34.441403',
    })
    // Joined in page order, so the distance check below also covers the step from page 1 to page
    // 2.
    const all = [...page1.data, ...page2.data]
    expect(page1.data).toHaveLength(10)
    expect(all.length).toBeGreaterThanOrEqual(15)
    const km = all.map((m: { distance: number }) => m.distance)
    // Sorts a copy, because sort changes its array in place and the comparison would then always
    // hold.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    // This shop lies about 0.044 km north and 0.055 km east of the point, so its distance is about
    // 0.071 km, which rounds to 0.07.
    expect(all[0]).toMatchObject({ mer_name: '惠邻便利超市', cate_name: '超市' })
    expect(all[0].door_face_img).toMatch(/^http:\/\/127\.0\.0\.1(:\d+)?\/uploads\/demo\/mall\/front-\d\.webp$/)
    // 0.0004° north and 0.0006° east of the point.
    expect(all[0].distance).toBe(Math.round(haversineKm(34.441403, 113.426242, 34.441803, 113.426842) * 100) / 100)
    // With at least 15 shops and an empty third page, the demo data must hold 15 to 20 shops.
    expect((await t.post('/merchants/list', { page: 3, limit: 10, lng: 113.426242, lat: 34.441403 })).data).toEqual([])
  })

  it('filters by recommendation, category and keyword; a far point reverses nothing but the order', async () => {
    const cates = (await t.post('/merchants/cate')).data
    expect(cates.map((c: { name: string }) => c.name)).toContain('鲜花绿植')
    // Looked up by name, so the test does not depend on the ids the demo data happens to get.
    const flowers = cates.find((c: { name: string }) => c.name === '鲜花绿植').id
    const byCate = await t.post('/merchants/list', { page: 1, limit: 10, cate_id: flowers, lat: 34.441403, lng: 113.426242 })
    expect(byCate.data.map((m: { mer_name: string }) => m.mer_name).sort()).toEqual(['小城花坊', '花语小筑'])
    // The larger limit makes the absence below mean that the filter removed the shop, not that it
    // sits on a later page.
    const pushed = await t.post('/merchants/list', { page: 1, limit: 50, is_pushed: '1', lat: 34.441403, lng: 113.426242 })
    expect(pushed.data.map((m: { mer_name: string }) => m.mer_name)).not.toContain('小城花坊')
    const keyword = await t.post('/merchants/list', { page: 1, limit: 10, mer_name: '花', lat: 34.441403, lng: 113.426242 })
    expect(keyword.data.map((m: { mer_name: string }) => m.mer_name).sort()).toEqual(['小城花坊', '花语小筑'])
    // Taken as a wildcard, '%' would return every shop; taken literally it matches no name.
    const wild = await t.post('/merchants/list', { page: 1, limit: 10, mer_name: '%', lat: 34.441403, lng: 113.426242 })
    expect(wild.data).toEqual([])
    // From the north-west corner the nearest shop is another one.
    const far = await t.post('/merchants/list', { page: 1, limit: 1, lat: 34.4502, lng: 113.4206 })
    // The first test finds 惠邻便利超市 nearest to the default point, so a different shop here shows
    // that the distance follows the coordinates sent.
    expect(far.data[0].mer_name).toBe('电器城旗舰店')
  })

  it('shows the qualifications of a merchant record to its merchant only', async () => {
    const token = await t.signIn(MERCHANT, t.settings.DEMO_PASSWORD)
    // Without an id the route answers with the record of whoever is signed in.
    const own = await t.post('/merchants/info', {}, token)
    expect(own.data).toMatchObject({ mer_name: '豫见好物小铺', is_address: 1 })
    expect(own.data).toHaveProperty('id_card')
    // The id to ask for is the merchant's user id, not the id of the merchant record.
    const seen = await t.post('/merchants/info', { id: own.data.user_id }, await t.signIn())
    expect(seen.data).toMatchObject({ mer_name: '豫见好物小铺', mobile: own.data.mobile })
    // Another user gets the shop's public fields only; the keys must be missing altogether, not
    // just empty.
    for (const key of ['id_card', 'nickname', 'business_license', 'food_license', 'id_card_img']) expect(seen.data).not.toHaveProperty(key)
    // A signed-in user without a shop and an unknown merchant id are told apart by their messages.
    expect(await t.post('/merchants/info', {}, await t.signIn())).toMatchObject({ status: 0, msg: '您还不是商家' })
    expect(await t.post('/merchants/info', { id: 999999 })).toMatchObject({ status: 0, msg: '商家不存在' })
  })
})

describe(`products for buyers (${testEngine})`, () => {
  it('lists and opens only products that passed review and are on the shelf, with the buyer’s cart', async () => {
    // One product that may be sold and two that each fail a single condition, so neither check can
    // hide the absence of the other.
    const shop = await addShop(t.app.db, {
      products: [
        { price: 10, stock: 5 },
        { price: 20, stock: 5, is_show: 0 },
        { price: 30, stock: 5, audit_status: 0 },
      ],
    })
    const b = await buyer(t)
    // Relies on productIds being in the order the products were given.
    const [shown, offShelf, inReview] = shop.productIds
    expect(await t.post('/cart/add', { productId: shown, cartNum: '1', new: '' }, b.token)).toMatchObject({ status: 200 })
    // The request asks for is_show '0', yet the answer must still hold only the product on the
    // shelf: a buyer's filter cannot bring hidden goods into view.
    const body = { cate_id: '', mer_id: shop.uid, is_show: '0', audit_status: '', store_name: '', type: '1' }
    const res = await t.post('/products', body, b.token)
    expect(res.data.list.map((p: { id: number }) => p.id)).toEqual([shown])
    expect(res.data.list[0]).toMatchObject({ cart_num: 1, cart_id: expect.any(Number) })
    // The same request without a token has no cart to look in, so both cart fields are 0.
    expect((await t.post('/products', body)).data.list[0]).toMatchObject({ cart_num: 0, cart_id: 0 })
    const detail = await t.post(`/product/detail/${shown}/1`, undefined, b.token)
    expect(detail.data).toMatchObject({ is_address: 1, product: { id: shown, cart_num: 1, stock: 5 } })
    // Off the shelf and in review give the same message, for opening the product as well as for
    // adding it to the cart.
    for (const id of [offShelf, inReview]) {
      expect(await t.post(`/product/detail/${id}/1`, undefined, b.token)).toMatchObject({ status: 0, msg: '商品不存在或已下架' })
      expect(await t.post('/cart/add', { productId: id, cartNum: 1 }, b.token)).toMatchObject({ status: 0, msg: '商品不存在或已下架' })
    }
  })
})

describe(`the cart (${testEngine})`, () => {
  it('adds up to the stock, sets whole quantities from 1, deletes one or many, and sums the merchant’s cart', async () => {
    const shop = await addShop(t.app.db, {
      products: [
        { price: 12, stock: 3 },
        { price: 5, stock: 50 },
      ],
    })
    // A second shop, whose entry must stay out of the first shop's sums and survive its deletions.
    const other = await addShop(t.app.db)
    const b = await buyer(t)
    const [a, c] = shop.productIds
    const add = (productId: number) => t.post('/cart/add', { productId, cartNum: '1', new: '' }, b.token)
    // Three adds of one piece use up the stock of 3 exactly, so the fourth is the first to be
    // refused.
    for (let i = 0; i < 3; i++) expect((await add(a!)).status).toBe(200)
    expect(await add(a!)).toMatchObject({ status: 0, msg: '库存不足，最多可购买3件' })
    await add(c!)
    await t.post('/cart/add', { productId: other.productIds[0], cartNum: 1 }, b.token)

    const count = await t.post('/cart/count', { mer_id: shop.uid, numType: '0' }, b.token)
    const list = await t.post('/cart/list', { mer_id: shop.uid }, b.token)
    // count adds up pieces, not entries: 3 at 12 and 1 at 5 make 4 pieces and 41. The other shop's
    // piece is not included.
    expect(count.data).toEqual({ count: 4, sum_price: 41, ids: list.data.valid.map((e: { id: number }) => e.id) })
    expect(list.data.valid.map((e: { cart_num: number }) => e.cart_num)).toEqual([3, 1])
    const [ea, ec] = list.data.valid.map((e: { id: number }) => e.id)

    // Zero, a fraction and a negative number fail as a quantity; 4 is a proper quantity but more
    // than the stock of 3. The message tells these cases apart, so any numeric status is accepted.
    for (const [number, msg] of [
      [0, '数量格式不正确'],
      [1.5, '数量格式不正确'],
      [-1, '数量格式不正确'],
      [4, '库存不足，最多可购买3件'],
    ] as const) {
      expect(await t.post('/cart/num', { id: ea, number }, b.token)).toMatchObject({ status: expect.any(Number), msg })
    }
    expect((await t.post('/cart/num', { id: ea, number: '2' }, b.token)).status).toBe(200)
    // The number replaces the quantity and is not added to it: 2 at 12 and 1 at 5 make 29. The
    // refused attempts before it have left no trace.
    expect((await t.post('/cart/count', { mer_id: shop.uid, numType: '0' }, b.token)).data).toMatchObject({ count: 3, sum_price: 29 })

    // ids may be a single id or an array, and the two calls cover one form each.
    expect((await t.post('/cart/del', { ids: ec }, b.token)).status).toBe(200)
    expect((await t.post('/cart/del', { ids: [ea] }, b.token)).status).toBe(200)
    expect((await t.post('/cart/count', { mer_id: shop.uid, numType: '0' }, b.token)).data).toEqual({ count: 0, sum_price: 0, ids: [] })
    // The other shop's entry is still there, so deleting touched only the ids given.
    expect((await t.post('/cart/count', { mer_id: other.uid, numType: '0' }, b.token)).data.count).toBe(1)
  })

  it('refuses another user’s entry to change, delete or read', async () => {
    const shop = await addShop(t.app.db)
    const owner = await buyer(t)
    const intruder = await buyer(t)
    const { data } = await t.post('/cart/add', { productId: shop.productIds[0], cartNum: 1 }, owner.token)
    // An entry owned by someone else gets the message that the entry does not exist, so the reply
    // does not reveal that the id is in use.
    expect(await t.post('/cart/num', { id: data.cart_id, number: 2 }, intruder.token)).toMatchObject({ status: 0, msg: '购物车商品不存在' })
    expect(await t.post('/cart/del', { ids: [data.cart_id] }, intruder.token)).toMatchObject({ status: 0, msg: '购物车商品不存在' })
    expect((await t.post('/cart/list', { mer_id: shop.uid }, intruder.token)).data.valid).toEqual([])
    // Reads the entry again as its owner: still there with quantity 1, so the refused calls
    // changed nothing.
    expect((await t.post('/cart/list', { mer_id: shop.uid }, owner.token)).data.valid[0]).toMatchObject({ id: data.cart_id, cart_num: 1 })
    // Without a token the answer is the sign-in status, not a cart message.
    expect(await t.post('/cart/add', { productId: shop.productIds[0], cartNum: 1 })).toMatchObject({ status: 110002 })
  })
})
