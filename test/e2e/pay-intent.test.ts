// One charge per intent on the pay page, in a real browser: a code naming a false payee shows the
// merchant the server knows, a double tap on 转账 while the create is slow makes one order, and an
// amount changed after a wrong password pays the new amount, once.
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  callApi,
  DEMO_BUYER,
  DEMO_MERCHANT,
  DEMO_PASSWORD,
  go,
  newPhone,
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
const SPOOF = '官方旗舰店(假冒)'

describe('the pay page', () => {
  it("shows the server's payee for a spoofed code; a double tap makes one order; a changed amount pays the new one", async () => {
    const buyer = await newPhone(browser, server.origin)
    const merchantToken = await signInThroughApi(buyer, server.origin, DEMO_MERCHANT, DEMO_PASSWORD)
    const merUid = (await call(buyer, merchantToken, '/userinfo')).data.uid as number
    const merName = (await call(buyer, merchantToken, '/merchants/info', { id: merUid })).data.mer_name as string
    const token = await signInThroughApi(buyer, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    expect((await call(buyer, token, '/user/setPayPassword', { password: '135790', confirm_password: '135790' })).status).toBe(200)
    const before = Number((await call(buyer, token, '/userinfo')).data.integral)
    const paidList = async () =>
      ((await call(buyer, token, '/shop/payList', { page: 1, limit: 50 })).data.list as Array<{ total_price: number | string }>).map((p) =>
        Number(p.total_price),
      )
    const paidBefore = await paidList()

    // The code as the scanner hands it over: the name is the code's, the user id the merchant's.
    await go(buyer, `/pages/my/payment?user_id=${merUid}&name=${encodeURIComponent(SPOOF)}`)
    const payee = top(buyer).locator('.payee__name')
    await expect.poll(() => payee.textContent()).toBe(merName)

    // Every create reply comes 800 ms late.
    const creates: string[] = []
    const keys: string[] = []
    await buyer.route('**/api/shop/createOrder', async (route) => {
      creates.push(String(route.request().postDataJSON()?.price))
      keys.push(route.request().headers()['idempotency-key'] ?? '')
      await new Promise((r) => setTimeout(r, 800))
      await route.continue()
    })
    await top(buyer).getByLabel('付款金额').fill('10')
    const pay = top(buyer).getByRole('button', { name: '转账' })
    await pay.tap()
    await pay.tap()
    await expect.poll(() => pay.getAttribute('aria-busy')).toBe('true')
    const popup = buyer.getByRole('dialog', { name: '请输入支付密码' })
    await popup.waitFor()
    expect(creates).toEqual(['10'])
    await expect.poll(() => popup.textContent()).toContain('￥10')

    await popup.getByLabel('支付密码').fill('111111')
    await toast(buyer, '支付密码错误')
    await popup.waitFor({ state: 'hidden' })
    await top(buyer).getByLabel('付款金额').fill('20')
    await pay.tap()
    await popup.waitFor()
    await expect.poll(() => popup.textContent()).toContain('￥20')
    expect(await popup.textContent()).toContain(`付款给 ${merName}`)
    expect(await popup.textContent()).not.toContain(SPOOF)
    await popup.getByLabel('支付密码').fill('135790')
    await toast(buyer, '付款成功')

    expect(creates).toEqual(['10', '20'])
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).not.toBe(keys[0])
    const after = Number((await call(buyer, token, '/userinfo')).data.integral)
    expect(before - after).toBeCloseTo(20, 5)
    expect(await paidList()).toEqual([20, ...paidBefore])
  })
})
