// An unpaid hotel order that runs out of time in a real browser: listed as awaiting payment, then,
// once ORDER_PAY_MINUTES (1 here, the shortest) has passed, refused when paid and shown cancelled.
// It waits a real minute, so it has a file (and a worker) of its own.
import type { Browser } from 'playwright-core'
import { expect, it } from 'vitest'
import { BOOKING_STATUS } from '../../src/contract/states'
import {
  callApi,
  DEMO_MERCHANT,
  DEMO_PASSWORD,
  go,
  newPhone,
  signInThroughApi,
  toast,
  top,
  useServerAndBrowser,
  type TestServer,
  pickNights,
} from './harness'

let server: TestServer
let browser: Browser

useServerAndBrowser((app) => ({ server, browser } = app), { ORDER_PAY_MINUTES: '1' })

it('an order not paid in time is refused from the list and shown cancelled', async () => {
  const page = await newPhone(browser, server.origin)
  const token = await signInThroughApi(page, server.origin, DEMO_MERCHANT, DEMO_PASSWORD)
  const [hotel] = (await callApi(page, server.origin, '', '/hotel/list', { city: '410100', search: '', page: 1, limit: 10 }))
    .data as Array<{ id: number }>
  await go(page, `/pages/home/hotelDetail?id=${hotel!.id}`)
  await top(page).getByRole('button', { name: '立即预定' }).first().tap()
  await pickNights(page)
  await page.locator('.van-calendar').getByRole('button', { name: '确认' }).tap()
  const sheet = page.getByRole('dialog', { name: '请选择支付方式' })
  await sheet.getByRole('radio', { name: '微信支付' }).tap()
  await sheet.getByRole('button', { name: '立即支付' }).tap()
  const provider = page.getByRole('dialog', { name: /微信支付（沙箱）/ })
  await provider.getByRole('button', { name: '取消支付' }).tap()
  await toast(page, '支付失败')
  const made = Date.now()

  await go(page, '/pages/my/reserve')
  const card = top(page).locator('.card').first()
  await expect.poll(() => card.textContent()).toMatch(/待支付[\s\S]*请在 .* 前支付/)

  // The card still offers to pay once the minute is over; the server no longer takes it.
  await page.waitForTimeout(Math.max(0, made + 61_000 - Date.now()))
  await card.getByRole('button', { name: /^去支付/ }).tap()
  await sheet.getByRole('button', { name: '立即支付' }).tap()
  await toast(page, '订单已超时取消，请重新预定')
  await expect(provider.isVisible()).resolves.toBe(false)

  await go(page, '/pages/my/reserve')
  await expect.poll(() => card.locator('.state').textContent()).toBe('已取消')
  await expect(card.getByRole('button').count()).resolves.toBe(0)
  await expect(card.textContent()).resolves.toContain('订单金额：￥168.00')
  const [mine] = (await callApi(page, server.origin, token, '/hotel/orderList', { page: 1, limit: 10 })).data.list as Array<{
    status: number
  }>
  expect(mine).toMatchObject({ status: BOOKING_STATUS.cancelled })
}, 120_000)
