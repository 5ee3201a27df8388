// Lists that tell the truth in a real browser: a refund on the detail page changes the card below it,
// a failed load says so with 重试 (not "暂无酒店"), and a first page that does not fill the screen
// leads on to the rest.
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  at,
  callApi,
  DEMO_BUYER,
  DEMO_MERCHANT,
  DEMO_PASSWORD,
  dialog,
  go,
  newPhone,
  signInThroughApi,
  toast,
  top,
  useServerAndBrowser,
  type TestServer,
} from './harness'
import { paidOrder } from './orders'

/**
 * Filled in by the callback below; `call` reads `server.origin` each time it runs, so it can be
 * defined before the server exists.
 */
let server: TestServer
let browser: Browser

useServerAndBrowser((app) => ({ server, browser } = app))

const call = (page: Page, token: string, path: string, data?: unknown) => callApi(page, server.origin, token, path, data)

describe('lists that are true', () => {
  it('a refund asked for on the detail page: back on the list, the card has no 退款 any more', async () => {
    const page = await newPhone(browser, server.origin)
    const merchant = await signInThroughApi(page, server.origin, DEMO_MERCHANT, DEMO_PASSWORD)
    // The paid order is made before the list is opened, so the first load already has it on top.
    await paidOrder(page, server.origin, merchant)
    await go(page, '/pages/my/order')
    // The newest order comes first.
    const card = top(page).locator('.order').first()
    // `exact` matters because a plain name also matches longer labels that contain it. Waiting for
    // the button also makes sure the list has loaded before the buttons are counted.
    await expect.poll(() => card.getByRole('button', { name: '退款', exact: true }).count()).toBe(1)
    // Counts the refund buttons on the whole list. With three offered now, two must remain at the
    // end, which shows that the other cards kept theirs.
    const offered = await top(page).getByRole('button', { name: '退款', exact: true }).count()
    await card.locator('.order__card').tap()
    await at(page, '/pages/my/orderDetail')
    expect(new URL(page.url()).searchParams.get('order_id')).toBeTruthy()
    await top(page).getByRole('button', { name: '申请退款' }).tap()
    const ask = await dialog(page, '确认要申请退款吗?')
    await ask.getByRole('button', { name: '确定' }).tap()
    await toast(page, '退款成功')
    // The test does not go back itself: the detail page returns to the list once the refund is
    // accepted.
    await at(page, '/pages/my/order')
    await expect.poll(() => card.textContent()).toContain('已退款')
    expect(await card.getByRole('button', { name: '退款', exact: true }).count()).toBe(0)
    expect(await top(page).getByRole('button', { name: '退款', exact: true }).count()).toBe(offered - 1)
  })

  it("a product edit: back on the merchant's list, the card shows the new name", async () => {
    const page = await newPhone(browser, server.origin)
    const merchant = await signInThroughApi(page, server.origin, DEMO_MERCHANT, DEMO_PASSWORD)
    const merId = (await call(page, merchant, '/merchants/info')).data.user_id
    const shelf = await call(page, '', '/products', { mer_id: merId, cate_id: '', is_show: '1', audit_status: '1', store_name: '' })
    // Needs a merchant with at least one approved product on the shelf; with an empty list
    // `product` would be undefined and the next request could not be built.
    const product = (shelf.data.list as Array<{ id: number; store_name: string }>)[0]!
    // Only a product off the shelf can be edited.
    expect((await call(page, merchant, `/product/set_show/${product.id}/0`)).status).toBe(200)
    await go(page, '/pages/my/merchant')
    await top(page)
      .getByRole('tab', { name: /回收站/ })
      .tap()
    // The filter uses the old name, so this locator stops matching after the rename. That is why
    // the last check reads the names of the whole list instead.
    const card = top(page).locator('.product').filter({ hasText: product.store_name })
    await card.getByRole('button', { name: '编辑' }).tap()
    await at(page, '/pages/my/addGoods')
    const name = top(page).getByPlaceholder('请输入商品名称')
    // Waits until the form holds the stored name. Typing earlier could be overwritten when the
    // product's data arrives.
    await expect.poll(() => name.inputValue()).toBe(product.store_name)
    await name.fill('改过名的商品')
    await top(page).getByRole('button', { name: '提交审核' }).tap()
    await toast(page, '编辑成功')
    await at(page, '/pages/my/merchant')
    await expect.poll(() => top(page).locator('.product__name').allTextContents()).toContain('改过名的商品')
  })

  it('offline, home says the load failed and offers 重试, which brings the hotels', async () => {
    const page = await newPhone(browser, server.origin)
    // Only this request is cut, as if the network were down; everything else still reaches the
    // server. It has to be in place before home is opened.
    await page.route('**/api/hotel/list', (r) => r.abort('internetdisconnected'))
    // Opened by its address the home tab comes drawn with its first hotels: reach it inside the app,
    // so the browser asks for them itself.
    await go(page, '/pages/tabbar/message')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).tap()
    const failed = top(page).getByRole('alert')
    await expect.poll(() => failed.textContent()).toContain('网络连接失败')
    // A single read is enough here, because the poll before it has already seen the failure
    // message drawn.
    expect(await top(page).textContent()).not.toContain('暂无酒店')
    // The block is lifted before the button is tapped, or the retry would fail in the same way.
    await page.unroute('**/api/hotel/list')
    await failed.getByRole('button', { name: '重试' }).tap()
    await expect.poll(() => top(page).locator('.hotel').count()).toBeGreaterThan(0)
    expect(await top(page).getByRole('alert').count()).toBe(0)
  })

  it('a first page of friends that does not fill the screen leads on to all twelve', async () => {
    const page = await newPhone(browser, server.origin)
    const buyer = await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    const code = (await call(page, buyer, '/userinfo')).data.invited as string
    // The demo buyer has three friends; nine more sign up with the code.
    for (let i = 0; i < 9; i++) {
      // `i` runs from 0 to 8 and becomes the last digit, giving nine distinct numbers of equal
      // length.
      const phone = `1391234560${i}`
      expect((await call(page, '', '/register/verify', { phone })).status).toBe(200)
      // The code can be read only after the request above has made the server issue one, and
      // registering needs it.
      const captcha = await server.smsCode(phone)
      expect((await call(page, '', '/register', { account: phone, captcha, password: DEMO_PASSWORD, spread: code })).status).toBe(200)
    }
    await go(page, '/pages/my/team')
    await expect.poll(() => top(page).textContent()).toContain('好友列表(12)')
    // The heading shows a total, so it could read 12 with one page loaded. Counting the rows
    // proves the rest was fetched, and the test never scrolls to cause it.
    await expect.poll(() => top(page).locator('.friends li').count()).toBe(12)
    await expect.poll(() => top(page).textContent()).toContain('没有更多了')
  })
})
