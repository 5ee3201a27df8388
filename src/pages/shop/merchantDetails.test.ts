/*
 * Drives the storefront page, its cart sheet and the product detail page against canned replies,
 * checking both the state on screen and the exact bodies sent. Each test boots a platform with a
 * route table, opens the page and lets the first load settle before it acts, so request counts are
 * compared with a snapshot taken after that load. The replies do not change as the cart is edited:
 * what is asserted after a change is the request it sent and how the page treats the answer.
 * Routes can be overridden one by one to bring in refusals, timeouts and late answers.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from '../../../test/harness'
import { parseQuery } from '../../frame/query'
import { cartEntry, merchantProfile, productDetail, productRow, productsReply } from '../../../test/mallReplies'
import type MerchantDetailsPage from './merchantDetails'
import type ShopDetailPage from './shopDetail'

const MER = 9
/**
 * The name holds an "&" on purpose: it travels in the order page's URL, and without encoding the
 * query would break off after "老王面馆".
 */
const info = (over: Parameters<typeof merchantProfile>[0] = {}) => merchantProfile({ user_id: MER, mer_name: '老王面馆&小吃', ...over })
/**
 * A product in the cart gets entry id 100 + its own, so product 2 is entry 102; one with quantity
 * 0 gets cart_id 0, as it has no entry.
 */
const product = (id: number, cart_num = 0) => productRow({ id, user_id: MER, cart_num, cart_id: cart_num ? 100 + id : 0 })
const entry = (id: number) => cartEntry(id)

/** A storefront whose cart holds entries 101-103 and products with the given quantities. */
function routes(over: Record<string, any> = {}) {
  // The overrides are spread last, so a test replaces a reply by naming its path and keeps the
  // rest.
  return {
    '/merchants/info': ok(info()),
    '/category': ok([{ id: 3, cate_name: '主食' }]),
    '/products': ok(productsReply([product(1, 0), product(2, 1), product(3, 2)])),
    '/cart/count': ok({ count: 3, sum_price: 30, ids: [101, 102, 103] }),
    '/cart/list': ok({ valid: [entry(101), entry(102), entry(103)], invalid: [] }),
    '/cart/add': ok({ cart_id: 101, cart_num: 1 }),
    '/cart/num': ok(null),
    '/cart/del': ok(null),
    ...over,
  }
}

/**
 * Returns once the first load has settled, so every read has already been sent once. Signed out
 * means no TOKEN in the store, while the routes still answer as before.
 */
async function store(over: Record<string, any> = {}, signedIn = true) {
  const b = await boot({ store: signedIn ? { TOKEN: 't' } : {}, routes: routes(over) })
  const page = await b.launch<MerchantDetailsPage>(`/pages/shop/merchantDetails?id=${MER}`)
  await b.settle()
  return { b, page }
}

/**
 * How often each of the three reads behind the storefront's refresh has been sent; a full refresh
 * raises all three by one.
 */
const refreshes = (b: Awaited<ReturnType<typeof boot>>) => [
  b.sent('/cart/count').length,
  b.sent('/products').length,
  b.sent('/cart/list').length,
]

describe('storefront', () => {
  it('loads the merchant, its types after "全部", products, summary and entries', async () => {
    const { b, page } = await store()
    expect(b.sent('/merchants/info')).toEqual([{ id: String(MER) }])
    expect(page.state.tabList.map((t) => t.cate_name)).toEqual(['全部', '主食'])
    expect(b.sent('/products')).toEqual([{ cate_id: '', mer_id: String(MER), is_show: '1', audit_status: '1', store_name: '', type: '1' }])
    expect(b.sent('/cart/count')).toEqual([{ mer_id: String(MER), numType: '0' }])
    expect(page.state).toMatchObject({ count: 3, sum_price: 30, ids: [101, 102, 103] })
    expect(page.hasVideo).toBe(false)
    await page.changeTab(1)
    // The load has already asked for products once, so only the last request belongs to the tab.
    // Index 1 is "主食", as "全部" takes index 0.
    expect(b.sent('/products').at(-1)).toMatchObject({ cate_id: 3 })
  })

  // The index picks the product by its quantity: 0, 1 and 2 in the route table. Minus on product 2
  // (quantity 1) therefore deletes entry 102, and minus on product 3 (quantity 2) sets entry 103
  // to 1.
  it.each([
    ['plus', 0, '/cart/add', { productId: 1, cartNum: '1', new: '' }],
    ['minus to 0 deletes the entry', 1, '/cart/del', { ids: 102 }],
    ['minus above 0 sets the quantity', 2, '/cart/num', { id: 103, number: 1 }],
  ])('%s sends one change and refreshes', async (what, index, path, body) => {
    const { b, page } = await store()
    const before = refreshes(b)
    const p = page.state.list[index]!
    await (what === 'plus' ? page.plus(p) : page.minus(p))
    expect(b.sent(path)).toEqual([body])
    // One more of each read, neither fewer nor a double refresh after a single change.
    expect(refreshes(b)).toEqual(before.map((n) => n + 1))
  })

  it('minus at 0 says so and sends nothing', async () => {
    const { b, page } = await store()
    await page.minus(page.state.list[0]!)
    expect(b.platform.toastTexts).toEqual(['数量不能小于0'])
    expect(page.state.list[0]!.cart_num).toBe(0)
    expect([...b.sent('/cart/del'), ...b.sent('/cart/num')]).toEqual([])
  })

  it('a refused change shows the reason and keeps the lowered quantity', async () => {
    const { b, page } = await store({ '/cart/num': refuse(400, '库存不足') })
    await page.minus(page.state.list[2]!)
    expect(b.platform.toastTexts).toEqual(['库存不足'])
    // Product 3 started at 2 and stays at the lowered 1 in the product list. The number box in the
    // cart sheet behaves differently and goes back to the cart's quantity on a refusal.
    expect(page.state.list[2]!.cart_num).toBe(1)
  })

  it.each([['plus'], ['minus'], ['openCart'], ['checkout'], ['call']] as const)(
    'signed out, %s asks to sign in and does nothing',
    async (action) => {
      const { b, page } = await store({}, false)
      // The promise is not awaited here because it waits for the dialog's answer; awaiting it
      // before answering would hang the test. Product 2 has quantity 1, so a minus that got
      // through would show up as a /cart/del.
      const done = action === 'plus' || action === 'minus' ? page[action](page.state.list[1]!) : page[action]()
      await b.settle()
      expect(b.platform.openDialog?.content).toBe('请先登录，体验功能')
      b.platform.openDialog!.answer(false)
      await done
      expect(b.platform.toastTexts).toEqual(['取消登录操作'])
      expect(page.state.isPopup).toBe(false)
      expect([...b.sent('/cart/add'), ...b.sent('/cart/del')]).toEqual([])
      expect(b.path).toBe('pages/shop/merchantDetails')
      expect(b.platform.calls).toEqual([])
    },
  )

  it('a merchant with a video floats it and its tap opens the video page', async () => {
    const { b, page } = await store({ '/merchants/info': ok(info({ video_src: 'v.mp4' })) })
    expect(page.hasVideo).toBe(true)
    // The box starts at VIDEO_START, and a drop stores the new position unchanged.
    expect([page.state.x, page.state.y]).toEqual([250, 100])
    page.moveVideo(20, 400)
    expect([page.state.x, page.state.y]).toEqual([20, 400])
    await page.toVideo()
    await b.settle()
    expect(b.ctx.frame.current?.url).toBe(`/pages/shop/videoDetail?id=${MER}`)
  })
})

describe('cart sheet', () => {
  it('right after a reload checkout hands over every entry, with the merchant and its address need', async () => {
    const { b, page } = await store()
    await page.checkout()
    await b.settle()
    expect(b.path).toBe('pages/shop/order')
    // Nothing has been ticked, so the ids are those of the cart summary, handed over as one JSON
    // array in the query. Parsing the URL back also proves that the "&" in the name survives.
    expect(parseQuery(b.ctx.frame.current!.url)).toEqual({
      id: '[101,102,103]',
      name: '老王面馆&小吃',
      mer_id: String(MER),
      is_address: '1',
    })
  })

  it('ticking two of three hands over only those two; select all flips every tick', async () => {
    const { b, page } = await store()
    await page.openCart()
    const [a, , c] = page.state.cartList
    page.cart.toggle(a!)
    page.cart.toggle(c!)
    // After the load ids holds all three entries although none is ticked. The first tick narrows
    // it to [101] and the second makes it [101, 103].
    expect(page.state.ids).toEqual([101, 103])
    // With one entry still unticked, select all ticks everything; with all ticked, the next call
    // clears them.
    page.cart.selectAll()
    expect(page.state.ids).toEqual([101, 102, 103])
    page.cart.selectAll()
    expect(page.state.ids).toEqual([])
    page.cart.toggle(a!)
    page.cart.toggle(c!)
    await page.cart.checkout()
    await b.settle()
    expect(parseQuery(b.ctx.frame.current!.url).id).toBe('[101,103]')
  })

  it('"删除" with no tick says so, also right after a reload; with ticks it deletes them in list order', async () => {
    const { b, page } = await store()
    // ids lists the whole cart at this point, yet deleting must go by real ticks, or one tap after
    // a reload would empty the cart.
    await page.cart.delSelected()
    expect(b.platform.toastTexts).toEqual(['请先选择要删除商品'])
    // Ticked last entry first, so the expected [101, 103] shows that the order comes from the list
    // and not from the taps.
    page.cart.toggle(page.state.cartList[2]!)
    page.cart.toggle(page.state.cartList[0]!)
    await page.cart.delSelected()
    expect(b.sent('/cart/del')).toEqual([{ ids: [101, 103] }])
    expect(page.state.isSelect).toBe(false)
  })

  // Both rows act on entry 102: zero becomes a deletion, while a positive number is sent as the
  // quantity itself, not as a difference.
  it.each([
    [0, '/cart/del', { ids: 102 }],
    [3, '/cart/num', { id: 102, number: 3 }],
  ])('a number box set to %i sends %s', async (value, path, body) => {
    const { b, page } = await store()
    await page.cart.setNum(page.state.cartList[1]!, value)
    expect(b.sent(path)).toEqual([body])
  })

  it('the footer counts and sums what checkout would order: the whole cart after a reload, the ticked entries after a tick', async () => {
    // 39 + 12 + 39 points; two ticked make 51, not the cart's 90.
    const valid = [entry(101), entry(102), entry(103)].map((e, i) => ({ ...e, price: [39, 6, 39][i]!, cart_num: [1, 2, 1][i]! }))
    const { b, page } = await store({
      '/cart/count': ok({ count: 4, sum_price: 90, ids: [101, 102, 103] }),
      '/cart/list': ok({ valid, invalid: [] }),
    })
    // Read afresh at each call, since the chosen entries change with every tick.
    const footer = () => [page.cart.chosen.sum_price, page.cart.chosen.count]
    expect(footer()).toEqual([90, 4])
    const [a, bEntry, c] = page.state.cartList
    page.cart.toggle(a!)
    page.cart.toggle(bEntry!)
    expect(footer()).toEqual([51, 3])
    page.cart.toggle(c!)
    page.cart.toggle(a!)
    // Now the second and third entries are ticked: 6 × 2 + 39 = 51 points and 2 + 1 = 3 items.
    expect(footer()).toEqual([51, 3])
    page.cart.selectAll()
    expect(footer()).toEqual([90, 4])
    page.cart.selectAll()
    // Unticking everything gives zero, unlike the untouched state after a reload, which stands for
    // the whole cart.
    expect(footer()).toEqual([0, 0])
    // Every tick taken off: checkout has nothing to hand over.
    await page.cart.checkout()
    expect(b.platform.toastTexts).toEqual(['请先选择要结算的商品'])
    expect(b.path).toBe('pages/shop/merchantDetails')
    // A reload clears the ticks: the whole cart again, in the footer and in checkout.
    page.cart.toggle(a!)
    await page.cart.getCartList()
    expect([footer(), page.state.ids]).toEqual([
      [90, 4],
      [101, 102, 103],
    ])
  })

  it('a refused quantity puts back what the cart holds; the box shows the wanted one while the server decides', async () => {
    let answer: (r: ReturnType<typeof refuse>) => void = () => undefined
    // The reply is held back until the test calls answer. The route must have run by then: before
    // that, answer is still the no-op and the pending change would never finish.
    const { b, page } = await store({ '/cart/num': () => new Promise((r) => (answer = r)) })
    const e = page.state.cartList[1]!
    const done = page.cart.setNum(e, 50)
    expect(e.cart_num).toBe(50)
    answer(refuse(400, '库存不足，最多可购买9件'))
    await done
    expect(e.cart_num).toBe(1)
    expect(b.platform.toastTexts).toEqual(['库存不足，最多可购买9件'])
  })

  it('a quantity that got no reply shows what the cart holds, not the one asked for', async () => {
    const { page } = await store({ '/cart/num': { timeout: true } })
    const e = page.state.cartList[1]!
    // A timeout may reject the call; the rejection is swallowed because only the quantity left in
    // the box matters here.
    await page.cart.setNum(e, 50).catch(() => undefined)
    expect(e.cart_num).toBe(1)
  })

  it('a sold-out product takes no plus', async () => {
    const { b, page } = await store({ '/products': ok(productsReply([productRow({ id: 1, user_id: MER, stock: 0 })])) })
    await page.plus(page.state.list[0]!)
    expect(b.sent('/cart/add')).toEqual([])
    expect(b.platform.toastTexts).toEqual(['商品已售罄'])
  })

  it.each([
    ['an empty cart', ok({ count: 0, sum_price: 0, ids: [] })],
    ['a summary that has not come', refuse(500, '服务繁忙')],
  ])('checkout with %s says "请先添加商品"', async (_n, reply) => {
    const { b, page } = await store({ '/cart/count': reply })
    // Drops whatever the load itself has shown, such as a refused summary's message, so that only
    // checkout's toast is counted.
    b.platform.toasts.length = 0
    await page.checkout()
    expect(b.platform.toastTexts).toEqual(['请先添加商品'])
    expect(b.path).toBe('pages/shop/merchantDetails')
  })

  it('an older summary that answers last does not overwrite the newer one', async () => {
    let n = 0
    const slow: Array<() => void> = []
    const { b, page } = await store({
      '/cart/count': () => {
        // Each call keeps its own number. The load is call 1, so the first explicit getCartCount
        // is call 2, the one whose reply is parked in slow.
        const count = ++n
        return new Promise((r) =>
          count === 2
            ? slow.push(() => r(ok({ count: 1, sum_price: 10, ids: [101] })))
            : r(ok({ count: 5, sum_price: 50, ids: [101, 102] })),
        )
      },
    })
    // Not awaited, as call 2 answers only when released below. Call 3 finishes first with 5; the
    // late reply carries 1 and must be ignored.
    void page.cart.getCartCount()
    await page.cart.getCartCount()
    slow.shift()!()
    await b.settle()
    expect(page.state.count).toBe(5)
  })
})

describe('product detail', () => {
  // Opens product 7 of the same merchant, with quantity 1 under entry 107, over the storefront's
  // cart routes. Its is_address is 0, so the hand-over can be told from the storefront's.
  async function detail(over: Record<string, any> = {}) {
    const b = await boot({
      store: { TOKEN: 't' },
      routes: routes({
        [`/product/detail/7/1`]: ok({ product: productDetail({ user_id: MER, cart_num: 1, cart_id: 107 }), is_address: 0 }),
        ...over,
      }),
    })
    const page = await b.launch<ShopDetailPage>(`/pages/shop/shopDetail?id=7&user_id=${MER}`)
    await b.settle()
    return { b, page }
  }

  it('checkout hands over the product name, not the merchant name', async () => {
    const { b, page } = await detail()
    await page.checkout()
    await b.settle()
    // The zero address flag has to arrive as "0" and not be dropped as an empty value.
    expect(parseQuery(b.ctx.frame.current!.url)).toEqual({ id: '[101,102,103]', name: '牛肉面', mer_id: String(MER), is_address: '0' })
  })

  it('minus at quantity 1 deletes its cart entry, then refreshes summary, product and entries', async () => {
    const { b, page } = await detail()
    const before = [b.sent('/cart/count').length, b.sent('/cart/list').length]
    await page.minus()
    expect(b.sent('/cart/del')).toEqual([{ ids: 107 }])
    expect([b.sent('/cart/count').length, b.sent('/cart/list').length]).toEqual(before.map((n) => n + 1))
    // Two requests in all: one from the load and one from the refresh after the deletion.
    expect(b.platform.requests.filter((r) => r.path === '/product/detail/7/1')).toHaveLength(2)
  })

  it('plus adds this product', async () => {
    const { b, page } = await detail()
    await page.plus()
    // The id goes out as the string "7", as it stands in the page's URL, while a storefront row
    // sends its numeric id.
    expect(b.sent('/cart/add')).toEqual([{ productId: '7', cartNum: '1', new: '' }])
  })
})
