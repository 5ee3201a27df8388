// The mall in a real browser: the map chooser naming the title's city, a storefront order that
// needs an address and is paid with points then refunded, an unpaid order cancelled from its card,
// a checkout from a product's own page, and the cart panel's ticks, number box and address choice.
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  at,
  callApi,
  DEMO_BUYER,
  DEMO_PASSWORD,
  dialog,
  go,
  newPhone,
  settle,
  signInThroughApi,
  toast,
  top,
  useServerAndBrowser,
  type TestServer,
} from './harness'

let server: TestServer
let browser: Browser

useServerAndBrowser((app) => ({ server, browser } = app))

const call = (page: Page, token: string, path: string, data?: unknown) => callApi(page, server.origin, token, path, data)

/**
 * `is_address` may be absent or come as a number or a string, so code that reads it converts it to
 * a string before comparing.
 */
interface Merchant {
  user_id: number
  mer_name: string
  is_address?: number | string
}

/** A demo merchant near the default position whose orders need an address (or do not), with products. */
async function merchantWith(page: Page, needsAddress: boolean): Promise<Merchant> {
  // Looks through at most five pages of ten merchants and stops at the first that fits.
  for (let p = 1; p <= 5; p++) {
    const rows = (
      await call(page, '', '/merchants/list', {
        page: p,
        limit: 10,
        is_pushed: '',
        mer_name: '',
        cate_id: '',
        lng: '113.426242',
        lat: '34.441403',
      })
    ).data as Merchant[]
    // A page that comes back without data counts as empty, so the search moves on instead of
    // throwing.
    for (const m of rows ?? []) {
      const info = (await call(page, '', '/merchants/info', { id: m.user_id })).data as Merchant
      // Skips a merchant whose flag differs from the wish. Both 1 and '1' mean an address is
      // needed; a missing flag becomes 'undefined' and counts as not needed. With flag 1 and
      // `needsAddress` false, true !== false holds and the merchant is passed over.
      if ((String(info.is_address) === '1') !== needsAddress) continue
      const products =
        (await call(page, '', '/products', { cate_id: '', mer_id: m.user_id, is_show: '1', audit_status: '1', store_name: '', type: '1' }))
          .data?.list ?? []
      // Fields of `info` win over those of the list row where both have them. A merchant without
      // products is passed over, since the tests need something to order.
      if (products.length) return { ...m, ...info }
    }
  }
  throw new Error('no demo merchant fits')
}

/** Sets the payment password through the API and lets the my tab store the user record that paying screens read. */
async function withPayPassword(page: Page, token: string, password: string): Promise<void> {
  const res = await call(page, token, '/user/setPayPassword', { password, confirm_password: password })
  expect(res.status).toBe(200)
  // The API call changes the server's record only. Visiting this tab is what refreshes the copy in
  // the browser, so a test must do this before it pays with points.
  await go(page, '/pages/tabbar/my')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('varnelo:userInfo'))).toMatch(/"pay_password":true/)
}

/** From the success page: 查看订单, the paid order's card under 待发货, 退款, confirmed. */
async function refundFromList(page: Page, merName: string): Promise<void> {
  // Must be called on the success page of an order. It leaves the page on the 待发货 tab, where the
  // caller can check that the card has gone.
  await top(page).getByRole('button', { name: '查看订单' }).tap()
  await at(page, '/pages/my/order?current=0')
  await top(page).getByRole('tab', { name: '待发货' }).tap()
  // Filtering by merchant keeps the refund away from another shop's order, and `first` picks the
  // top card if the same shop has several.
  const card = top(page).locator('.order').filter({ hasText: merName }).first()
  await expect.poll(() => card.textContent()).toContain('待发货')
  await card.getByRole('button', { name: '退款' }).tap()
  // The dialog carries the platform's default buttons, "确定" and "取消".
  const ask = await dialog(page, '确认要申请退款吗?')
  await ask.getByRole('button', { name: '确定' }).tap()
  // Returns on the toast, which may come before the list or the balance has caught up, so callers
  // poll for those.
  await toast(page, '退款成功')
}

/**
 * Asks the server for the balance instead of reading it off a screen, so a stale page cannot hide
 * a wrong charge.
 */
const points = async (page: Page, token: string) => Number((await call(page, token, '/userinfo')).data.integral)

describe('mall', () => {
  it('a place picked on the map titles the mall with its city', async () => {
    const page = await newPhone(browser, server.origin)
    await go(page, '/pages/tabbar/shop')
    const label = top(page).getByRole('button', { name: '选择位置' })
    await expect.poll(() => label.textContent()).toContain('郑州市')
    await label.tap()
    const sheet = page.getByRole('dialog', { name: '选择位置' })
    await sheet.waitFor()
    await sheet.getByRole('searchbox', { name: '搜索地点' }).fill('龙门石窟')
    await sheet.getByRole('button', { name: /^龙门石窟/ }).tap()
    await sheet.getByRole('button', { name: '确定' }).tap()
    // The button keeps its accessible name while its text changes, so the same locator serves
    // before and after the choice and the city is read from the text.
    await expect.poll(() => label.textContent()).toContain('洛阳市')
    // The page fits the phone's width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)
  })

  it('orders from a storefront: plus twice, an address added on the way, paid with points, found under 待发货, refunded', async () => {
    const page = await newPhone(browser, server.origin)
    const token = await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    await withPayPassword(page, token, '135790')
    const merchant = await merchantWith(page, true)

    await go(page, `/pages/shop/merchantDetails?id=${merchant.user_id}`)
    const plus = top(page)
      .getByRole('button', { name: /^加一件/ })
      .first()
    await plus.waitFor()
    // The button's label is the prefix followed by the product's name, so cutting off the prefix
    // leaves the name to look for on the order page.
    const product = (await plus.getAttribute('aria-label'))!.slice('加一件'.length)
    await plus.tap()
    // Waits for the first answer before the second tap, since the button is busy while the cart is
    // being updated.
    await expect.poll(() => top(page).locator('.goods__count').first().textContent()).toBe('1')
    await plus.tap()
    await expect.poll(() => top(page).locator('.goods__count').first().textContent()).toBe('2')
    // Counts pieces, not different products: one product tapped twice reads 2.
    await expect
      .poll(() =>
        top(page)
          .getByText(/^已选\d+件$/)
          .first()
          .textContent(),
      )
      .toBe('已选2件')

    await top(page).getByRole('button', { name: '去结算' }).tap()
    await at(page, '/pages/shop/order')
    await expect.poll(() => top(page).getByRole('heading', { name: merchant.mer_name }).count()).toBe(1)
    await expect.poll(() => top(page).textContent()).toContain(product)
    // No address yet: paying asks for one first.
    await top(page).getByRole('button', { name: '立即支付' }).tap()
    await toast(page, '请先添加收货地址')

    await top(page)
      .getByRole('button', { name: /设置收货地址/ })
      .tap()
    await at(page, '/pages/my/addAddress')
    await top(page).getByLabel('收货人').fill('王小明')
    await top(page).getByLabel('手机号码').fill('13800000001')
    await top(page)
      .getByRole('button', { name: /所在地址/ })
      .tap()
    const region = page.getByRole('dialog', { name: '选择地区' })
    // Confirms the picker as it opens, without turning it, so the region it starts on is what gets
    // entered; the next check expects that to lie in 郑州市.
    await region.getByRole('button', { name: '确认' }).tap()
    await expect
      .poll(() =>
        top(page)
          .getByRole('button', { name: /所在地址/ })
          .textContent(),
      )
      .toContain('郑州市')
    await top(page).getByLabel('详细地址').fill('建设路8号')
    await top(page).getByRole('button', { name: '保存' }).tap()
    await toast(page, '保存成功')
    await at(page, '/pages/shop/order')
    // The address just saved is taken over by the order without being picked from the book.
    await expect.poll(() => top(page).textContent()).toContain('建设路8号')

    // Read right before paying, so that it serves twice: for the size of the charge and for the
    // full return after the refund.
    const before = await points(page, token)
    await top(page).getByRole('button', { name: '立即支付' }).tap()
    const popup = page.getByRole('dialog', { name: '请输入支付密码' })
    await popup.waitFor()
    // Decimals are allowed, so "￥12.5" gives 12.5. If no amount is shown the result is NaN and the
    // next check fails.
    const amount = Number(/￥\s*(\d+(?:\.\d+)?)/.exec((await popup.textContent()) ?? '')?.[1])
    expect(amount).toBeGreaterThan(0)
    await popup.getByLabel('支付密码').fill('135790')
    await at(page, '/pages/shop/success?type=1')
    expect(before - (await points(page, token))).toBe(amount)

    await refundFromList(page, merchant.mer_name)
    // Polled until the balance is back at its value from before the payment, which shows that the
    // whole amount was returned.
    await expect.poll(() => points(page, token)).toBe(before)
    await expect.poll(() => top(page).locator('.order').count()).toBe(0)
  })

  it('on a slow network the plus tapped shows it is busy until the cart answers, then the new count', async () => {
    const page = await newPhone(browser, server.origin)
    await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    const merchant = await merchantWith(page, false)
    await go(page, `/pages/shop/merchantDetails?id=${merchant.user_id}`)
    // The `!` is sound because a promise runs its executor at once, so `release` is assigned
    // before anything can call it.
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    // Holds the request until `release` is called and then sends it on to the real server. The
    // test thus decides how long the button stays busy, with no fixed delay.
    await page.route('**/api/cart/add', async (r) => {
      await slow
      await r.continue()
    })
    const plus = top(page)
      .getByRole('button', { name: /^加一件/ })
      .first()
    const count = top(page).locator('.goods__count').first()
    // The account's cart may already hold this product, so the test compares with the count found
    // here instead of expecting 1.
    const before = Number(await count.textContent())
    await plus.tap()
    await expect.poll(() => plus.getAttribute('aria-busy')).toBe('true')
    // A pseudo-element cannot be reached with a locator, so its running animation is read from the
    // computed style inside the page.
    expect(await plus.evaluate((el) => getComputedStyle(el, '::after').animationName)).toBe('vn-turn')
    release()
    await expect.poll(() => plus.getAttribute('aria-busy')).toBe('false')
    await expect.poll(async () => Number(await count.textContent())).toBe(before + 1)
  })

  it('an unpaid order is cancelled from its card', async () => {
    const page = await newPhone(browser, server.origin)
    const token = await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    // A merchant that needs no address is chosen because the order below is created with an empty
    // `addressId`.
    const merchant = await merchantWith(page, false)
    const products = (
      await call(page, token, '/products', {
        cate_id: '',
        mer_id: merchant.user_id,
        is_show: '1',
        audit_status: '1',
        store_name: '',
        type: '1',
      })
    ).data.list
    // The order is prepared through the API, each step feeding the next: adding fills the cart,
    // the count returns the entry ids, confirming those returns the order key, and the key creates
    // the order. Payment is left out on purpose, as the test needs an unpaid card.
    expect((await call(page, token, '/cart/add', { productId: products[0].id, cartNum: '1', new: '' })).status).toBe(200)
    const { ids } = (await call(page, token, '/cart/count', { mer_id: merchant.user_id, numType: '0' })).data
    const { orderKey } = (await call(page, token, '/order/confirms', { addressId: '0', new: '0', cartId: ids })).data
    const created = await call(page, token, `/order/create/${orderKey}`, {
      addressId: '',
      new: '0',
      mer_id: merchant.user_id,
      type: 'app',
      current: 1,
    })
    expect(created.status).toBe(200)

    await go(page, '/pages/my/order?current=1&type=0')
    const card = top(page).locator('.order').filter({ hasText: merchant.mer_name }).first()
    await expect.poll(() => card.textContent()).toContain('待支付')
    await card.getByRole('button', { name: '取消' }).tap()
    // The toast follows the tap directly; unlike a refund, cancelling an unpaid order asks for no
    // confirmation.
    await toast(page, '取消成功')
    // The tap stays on the list, which comes back without the order.
    expect(new URL(page.url()).pathname).toBe('/pages/my/order')
    await expect.poll(() => top(page).locator('.order').count()).toBe(0)
    await expect.poll(() => top(page).textContent()).toContain('暂无订单')
  })

  it("checks out from a product's own page, pays through the WeChat Pay sandbox, and the refund goes back through it: 已退款", async () => {
    const page = await newPhone(browser, server.origin)
    const token = await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    const merchant = await merchantWith(page, false)
    const products = (
      await call(page, '', '/products', {
        cate_id: '',
        mer_id: merchant.user_id,
        is_show: '1',
        audit_status: '1',
        store_name: '',
        type: '1',
      })
    ).data.list
    const product = products[0] as { id: number; store_name: string }

    await go(page, `/pages/shop/shopDetail?id=${product.id}&user_id=${merchant.user_id}`)
    await expect.poll(() => top(page).getByRole('heading', { level: 1 }).textContent()).toBe(product.store_name)
    await top(page)
      .getByRole('button', { name: `加一件${product.store_name}` })
      .tap()
    await expect
      .poll(() =>
        top(page)
          .getByText(/^已选\d+件$/)
          .first()
          .textContent(),
      )
      .toBe('已选1件')

    // The cart panel is a dialog whose entries tick as checkboxes.
    await top(page).getByRole('button', { name: '购物车' }).tap()
    const sheet = top(page).getByRole('dialog', { name: '购物车' })
    await sheet.waitFor()
    await expect(sheet.getByRole('checkbox', { name: `选择${product.store_name}` }).count()).resolves.toBe(1)
    await sheet.getByRole('button', { name: '去结算' }).tap()

    await at(page, '/pages/shop/order')
    await expect.poll(() => top(page).getByRole('heading', { name: product.store_name }).count()).toBe(1)
    // Read once, without retrying, so it must come after the product's heading has shown that the
    // order page is drawn. This merchant needs no address, so no button may ask for one.
    await expect(
      top(page)
        .getByRole('button', { name: /设置收货地址/ })
        .count(),
    ).resolves.toBe(0)
    await expect.poll(() => top(page).textContent()).toContain('商品总数1')
    await top(page).getByRole('radio', { name: '微信支付' }).tap()
    // The wait is started before the tap and awaited after it. Started later, it could miss a
    // quick answer and run into its timeout.
    const pay2 = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/order/pay2')
    await top(page).getByRole('button', { name: '立即支付' }).tap()
    // The trade number is kept for the end of the test, where the sandbox is asked what became of
    // this payment.
    const tradeNo = ((await (await pay2).json()) as { data: { trade_no: string } }).data.trade_no
    const provider = page.getByRole('dialog', { name: /微信支付（沙箱）/ })
    await provider.waitFor()
    await provider.getByRole('button', { name: '确认支付' }).tap()
    await toast(page, '支付成功')
    await at(page, '/pages/shop/success?type=1')
    await settle(page)

    // Refunded from its card: the money goes back through WeChat Pay, not as points.
    const before = await points(page, token)
    await refundFromList(page, merchant.mer_name)
    await top(page).getByRole('tab', { name: '已退款' }).tap()
    const refunded = top(page).locator('.order').filter({ hasText: merchant.mer_name }).first()
    await expect.poll(() => refunded.textContent()).toContain('已退款')
    await refunded.tap()
    await at(page, '/pages/my/orderDetail')
    await expect.poll(() => top(page).textContent()).toMatch(/退款状态\s*已退款/)
    expect(await points(page, token)).toBe(before)
    const trade = (await call(page, token, '/sandbox/trade', { trade_no: tradeNo })).data
    // The list must hold exactly one refund, for the full amount of the trade; a second or partial
    // refund would fail. `objectContaining` lets the entry have further fields.
    expect(trade.refunds).toEqual([expect.objectContaining({ amount: trade.amount, state: 'refunded' })])
  })

  it('the cart panel sums the ticked entries, puts back a refused quantity, and the order takes an address chosen in the book', async () => {
    const page = await newPhone(browser, server.origin)
    const token = await signInThroughApi(page, server.origin, '13800000003', DEMO_PASSWORD)
    const place = { province: '河南省', city: '郑州市', district: '二七区', city_id: '410100', phone: '13800000003' }
    // `as const` keeps each row a tuple, so `is_default` is typed as a boolean and not as a mix of
    // string and boolean. The first address is made the default one.
    for (const [name, detail, is_default] of [
      ['家里', '建设路1号', true],
      ['公司', '大学路9号', false],
    ] as const) {
      expect((await call(page, token, '/address/edit', { id: '', real_name: name, detail, is_default, ...place })).status).toBe(200)
    }
    const merchant = await merchantWith(page, true)
    const products = (
      await call(page, token, '/products', {
        cate_id: '',
        mer_id: merchant.user_id,
        is_show: '1',
        audit_status: '1',
        store_name: '',
        type: '1',
      })
    ).data.list as Array<{ id: number; store_name: string; price: number; stock: number }>
    // Two pieces of the second product go into the cart, so products with less stock are left out.
    // If fewer than two remain, `b` is undefined and the next line stops the test.
    const [a, b] = products.filter((p) => p.stock >= 2)
    expect(b).toBeDefined()
    await call(page, token, '/cart/add', { productId: a!.id, cartNum: '1', new: '' })
    await call(page, token, '/cart/add', { productId: b!.id, cartNum: '2', new: '' })

    await go(page, `/pages/shop/merchantDetails?id=${merchant.user_id}`)
    await top(page)
      .getByRole('button', { name: /^购物车/ })
      .first()
      .tap()
    const sheet = top(page).getByRole('dialog', { name: '购物车' })
    await sheet.waitFor()
    // A function rather than a value, so that each poll reads the panel again.
    const count = () => sheet.getByText(/^已选\d+件$/).textContent()
    // With nothing ticked the panel counts the whole cart, 1 + 2 = 3. The tap that follows ticks
    // the second product, and the count narrows to its 2 pieces.
    await expect.poll(count).toBe('已选3件')
    await sheet.getByRole('checkbox', { name: `选择${b!.store_name}` }).tap()
    await expect.poll(count).toBe('已选2件')
    // The sum covers the ticked entry alone: at a price of 30 the bar would read "60积分".
    await expect.poll(() => sheet.locator('.cart-bar__price').textContent()).toBe(`${b!.price * 2}积分`)

    // More than the stock: the server refuses and the box shows what the cart holds again.
    const box = sheet.getByLabel(`${b!.store_name}的数量`, { exact: true })
    await box.fill('9999')
    // `fill` only changes the text; leaving the box ends the edit, as a user would, before the
    // refusal is awaited.
    await box.blur()
    await toast(page, /库存不足|商品已售罄/)
    await expect.poll(() => box.inputValue()).toBe('2')

    // Goes to checkout with just the second product ticked, which is why the order page must later
    // count 2 pieces and not 3.
    await sheet.getByRole('button', { name: '去结算' }).tap()
    await at(page, '/pages/shop/order')
    const card = top(page).getByRole('button', { name: /收货地址/ })
    // The order starts with the default address, so the change to the other one below can only
    // come from the choice made in the book.
    await expect.poll(() => card.textContent()).toContain('建设路1号')
    await card.tap()
    await at(page, '/pages/my/address')
    await top(page).getByRole('button', { name: /^公司/ }).tap()
    await at(page, '/pages/shop/order')
    await expect.poll(() => card.textContent()).toContain('大学路9号')
    await expect.poll(() => top(page).textContent()).toContain('商品总数2')
    // Choosing for one order leaves the default as it was.
    expect((await call(page, token, '/address/default')).data.detail).toBe('建设路1号')
  })
})
