// Hotels in a real browser: a free reservation from the home tab to the result page, a booking paid
// with points once the payment password is set, the WeChat Pay and Alipay sandbox sheets, and an
// unpaid booking finished from the reservation list (stays.test.ts lets one run out).
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { BOOKING_STATUS } from '../../src/contract/states'
import {
  at,
  callApi,
  dialog,
  DEMO_BUYER,
  DEMO_MERCHANT,
  DEMO_PASSWORD,
  go,
  newPhone,
  settle,
  signInThroughApi,
  toast,
  top,
  useServerAndBrowser,
  type Envelope,
  type TestServer,
  pickNights,
} from './harness'

/**
 * Both variables stay unassigned until the callback below runs, so code that needs them has to
 * read them inside a test or a helper, not while the module loads.
 */
let server: TestServer
let browser: Browser

// The parentheses make this a destructuring assignment to the outer variables; without them the
// braces would be parsed as a function body and nothing would be assigned.
useServerAndBrowser((app) => ({ server, browser } = app))

/**
 * `pay_type` arrives as a string and `status` as a number. The tests below expect '0' for a free
 * reservation, '1' for points, '2' for WeChat Pay and '4' for Alipay.
 */
type Reservation = {
  id: number
  status: number
  pay_type: string
  pay_type_label: string
  hotelHasOne: { hotel_name: string }
  appointment_time: string
  end_time: string
}

const call = (page: Page, token: string, path: string, data?: unknown) => callApi(page, server.origin, token, path, data)

/**
 * Reads one page of ten, and the tests take index 0 for the booking just made. Comparing lengths
 * before and after a booking therefore works only while the account has fewer than ten
 * reservations.
 */
const reservations = async (page: Page, token: string) =>
  (await call(page, token, '/hotel/orderList', { page: 1, limit: 10 })).data.list as Reservation[]

/** A demo hotel that grants free nights, or one that does not. */
async function hotelWith(page: Page, token: string, free: boolean): Promise<{ id: number; hotel_name: string }> {
  const hotels = (await call(page, '', '/hotel/list', { city: '410100', search: '', page: 1, limit: 10 })).data as Array<{
    id: number
    hotel_name: string
  }>
  // Hotels are tried in list order and the first fit wins, so two calls with the same `free` give
  // the same hotel as long as the list and settings stay put.
  for (const h of hotels) {
    const cfg = (await (
      await page.request.get(`${server.origin}/api/hotel/hotelConfig?id=${h.id}`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as Envelope
    // `>` binds tighter than `===`, so this compares `free` with "has more than zero free days". A
    // value of 2 fits `free = true` and 0 fits `free = false`; missing data becomes NaN, which is
    // not above zero and so counts as a hotel without free nights.
    if (free === Number(cfg.data?.free_days_num) > 0) return h
  }
  throw new Error('no demo hotel fits')
}

/** Picks a stay of `nights` on the open range calendar, from the second day it offers. */
async function pickStay(page: Page, nights = 1): Promise<void> {
  const calendar = page.locator('.van-calendar')
  await calendar.waitFor()
  // `resolves` reads the text once and does not retry, which is why the wait for the calendar has
  // to come first.
  await expect(calendar.textContent()).resolves.toContain('入住/离开日期')
  await page.getByRole('dialog', { name: '入住/离开日期' }).getByRole('button', { name: '关闭' }).waitFor()
  await pickNights(page, nights)
  // `[\s\S]*` also crosses line breaks, so the pattern asks only that the arrival mark stands
  // before the departure mark, whatever is drawn between them.
  await expect(calendar.textContent()).resolves.toMatch(/入住[\s\S]*离开/)
  // What follows the confirmation depends on the hotel: a free stay is booked at once, a paid one
  // opens the method sheet. The helper stops here and leaves that wait to its caller.
  await calendar.getByRole('button', { name: '确认' }).tap()
}

/** Opens the hotel and books its first room through the method sheet with the given method. */
async function bookWith(page: Page, hotelId: number, method: '积分支付' | '微信支付' | '支付宝支付', nights = 1): Promise<void> {
  // Loading the page afresh lets a test call this helper again, whatever dialog or screen the
  // previous attempt ended on.
  await go(page, `/pages/home/hotelDetail?id=${hotelId}`)
  await top(page).getByRole('button', { name: '立即预定' }).first().tap()
  await pickStay(page, nights)
  const sheet = page.getByRole('dialog', { name: '请选择支付方式' })
  await sheet.waitFor()
  // Points must be the preselected method. The next step relies on it, because nothing is tapped
  // when points are wanted.
  await expect(sheet.getByRole('radio', { name: '积分支付' }).getAttribute('aria-checked')).resolves.toBe('true')
  if (method !== '积分支付') await sheet.getByRole('radio', { name: method }).tap()
  await expect(sheet.getByRole('radio', { name: method }).getAttribute('aria-checked')).resolves.toBe('true')
  // Returns right after the tap. The caller must wait for the outcome: a toast or the password
  // popup for points, the provider's sandbox sheet for the other two.
  await sheet.getByRole('button', { name: '立即支付' }).tap()
}

describe('hotels', () => {
  it('reserves a room free from the home tab and lands on the result page', async () => {
    const page = await newPhone(browser, server.origin)
    const token = await signInThroughApi(page, server.origin, DEMO_MERCHANT, DEMO_PASSWORD)
    const hotel = await hotelWith(page, token, true)
    await go(page, '/pages/tabbar/home')
    await top(page)
      .getByRole('button', { name: new RegExp(hotel.hotel_name) })
      .tap()
    await at(page, '/pages/home/hotelDetail')
    // The address can change before the hotel's data is drawn, so the heading is polled instead of
    // read once.
    await expect.poll(() => top(page).getByRole('heading', { level: 1 }).textContent()).toBe(hotel.hotel_name)

    // The room pictures' viewer comes in its own chunk on its first opening, and closes again.
    await top(page)
      .getByRole('button', { name: /^查看.*图片$/ })
      .first()
      .tap()
    const viewer = page.getByRole('dialog', { name: '图片预览' })
    await expect.poll(() => viewer.locator('img').count()).toBeGreaterThan(0)
    await viewer.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => viewer.isVisible()).toBe(false)

    // A free room carries its own button label, and no method sheet opens after the calendar, so
    // `bookWith` cannot be used for this flow.
    await top(page).getByRole('button', { name: '免费预定' }).first().tap()
    await pickStay(page)
    await toast(page, '预定成功')
    await at(page, '/pages/shop/success?type=3')
    await expect.poll(() => top(page).textContent()).toMatch(/支付成功[\s\S]*可在预约列表查看/)

    const mine = await reservations(page, token)
    expect(mine[0]).toMatchObject({ pay_type: '0', hotelHasOne: { hotel_name: hotel.hotel_name } })

    // The reservations open above the result page; the detail page it replaced is gone.
    await top(page).getByRole('button', { name: '查看预约' }).tap()
    await at(page, '/pages/my/reserve')
    await page.goBack()
    await at(page, '/pages/shop/success?type=3')
    await top(page).getByRole('button', { name: '返回首页' }).tap()
    await at(page, '/pages/tabbar/home')
  })

  // Needs a buyer who has no payment password yet, so it has to run before the next test, which
  // sets one through the API.
  it('pays a booking with points after setting the payment password, charging what the server priced', async () => {
    const page = await newPhone(browser, server.origin)
    const token = await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    const hotel = await hotelWith(page, token, false)

    // Without a password the order is made, then the user is told to set one.
    await bookWith(page, hotel.id, '积分支付')
    await toast(page, '请先设置支付密码')
    // `isVisible` answers at once without waiting; the toast awaited just before marks the moment
    // at which the popup would have mattered.
    await expect(page.getByRole('dialog', { name: '请输入支付密码' }).isVisible()).resolves.toBe(false)

    await go(page, '/pages/my/password')
    const codes = top(page).locator('input[type=password]')
    await codes.nth(0).fill('246810')
    await codes.nth(1).fill('246810')
    await top(page).getByRole('button', { name: '确定' }).tap()
    await toast(page, '设置成功')
    // The my tab keeps the user record that paying screens read.
    await go(page, '/pages/tabbar/my')
    // Polled because the record is stored some time after the tab opens. Booking again before
    // `pay_password` is in it could still end in the request to set a password.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('varnelo:userInfo'))).toMatch(/"pay_password":(true|1|"1")/)
    // Taken after the first unpaid order and before the next two, so the later difference covers
    // the single payment that succeeds.
    const before = Number((await call(page, token, '/userinfo')).data.integral)

    await bookWith(page, hotel.id, '积分支付')
    const popup = page.getByRole('dialog', { name: '请输入支付密码' })
    await popup.waitFor()
    // The popup arrives on its first opening and still takes the focus for the keyboard.
    await expect.poll(() => popup.getByLabel('支付密码').evaluate((el) => el === document.activeElement)).toBe(true)
    // The group captures the digits after the sign, so "￥ 168" gives 168. Without a match
    // `Number(undefined)` is NaN, and the check on the next line fails.
    const amount = Number(/￥\s*(\d+)/.exec((await popup.textContent()) ?? '')?.[1])
    expect(amount).toBeGreaterThan(0)

    // A wrong code is refused, cleared, and the popup closes; the order is not paid.
    await popup.getByLabel('支付密码').fill('111111')
    // No button is tapped after filling: completing the six digits is what submits the code.
    await toast(page, '支付密码错误')
    await expect.poll(() => popup.isVisible()).toBe(false)

    // Books again on the page already open instead of through `bookWith`, so the same popup comes
    // back and the test can see that the refused code is gone from it.
    await top(page).getByRole('button', { name: '立即预定' }).first().tap()
    await pickStay(page)
    await page.getByRole('dialog', { name: '请选择支付方式' }).getByRole('button', { name: '立即支付' }).tap()
    await popup.waitFor()
    await expect(popup.getByLabel('支付密码').inputValue()).resolves.toBe('')
    await popup.getByLabel('支付密码').fill('246810')
    await toast(page, '预定成功')
    await at(page, '/pages/shop/success?type=3')

    const after = Number((await call(page, token, '/userinfo')).data.integral)
    // `amount` was read from the refused attempt, while the charge belongs to the one after it.
    // They agree because both book one night in the first room of the same hotel.
    expect(before - after).toBe(amount)
    // The two orders left unpaid on the way wait in the list; one is paid.
    const mine = (await reservations(page, token)).filter((r) => r.pay_type === '1')
    // Newest first: the paid booking, then the one refused for its wrong code, then the one made
    // before a password existed.
    expect(mine.map((r) => r.status)).toEqual([BOOKING_STATUS.booked, BOOKING_STATUS.unpaid, BOOKING_STATUS.unpaid])
  })

  it('two nights at 168 show their total before booking, and the card reads the 336 paid, then its refund', async () => {
    const page = await newPhone(browser, server.origin)
    const token = await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    // The test before set this password through its screen, should it run alone this sets it.
    await call(page, token, '/user/setPayPassword', { password: '246810', confirm_password: '246810' })
    const hotel = await hotelWith(page, token, false)
    await go(page, `/pages/home/hotelDetail?id=${hotel.id}`)
    await expect(top(page).locator('.room').first().textContent()).resolves.toContain('168积分')
    await top(page).getByRole('button', { name: '立即预定' }).first().tap()
    await pickStay(page, 2)
    const sheet = page.getByRole('dialog', { name: '请选择支付方式' })
    await sheet.waitFor()
    // Two nights at 168 make 168 × 2 = 336. The pattern also fixes the order: total, price per
    // night, then the cancellation rule.
    await expect.poll(() => sheet.textContent()).toMatch(/合计336积分[\s\S]*168积分\/晚 × 2晚[\s\S]*入住当天起不可取消/)
    await sheet.getByRole('button', { name: '立即支付' }).tap()
    const popup = page.getByRole('dialog', { name: '请输入支付密码' })
    await popup.waitFor()
    await popup.getByLabel('支付密码').fill('246810')
    await toast(page, '预定成功')
    await at(page, '/pages/shop/success?type=3')
    await top(page).getByRole('button', { name: '查看预约' }).tap()
    await at(page, '/pages/my/reserve')
    const card = top(page).locator('.card').first()
    await expect.poll(() => card.textContent()).toContain('支付金额：336积分')
    expect(await card.textContent()).not.toContain('支付金额：168')

    // Read after the payment, so the rise measured at the end is the refund alone: 336 for both
    // nights, not 168 for one.
    const before = Number((await call(page, token, '/userinfo')).data.integral)
    await card.getByRole('button', { name: /^取消/ }).tap()
    await (await dialog(page, '确定要取消该操作吗?')).getByRole('button', { name: '确定' }).tap()
    await toast(page, '取消成功')
    // `card` is a lazy locator, looked up again at each poll, so it still finds the first card
    // after the list has been redrawn.
    await expect.poll(() => card.textContent()).toMatch(/已取消[\s\S]*退款金额：336积分（已退款）/)
    expect(Number((await call(page, token, '/userinfo')).data.integral) - before).toBe(336)
  })

  it('pays through the WeChat Pay sandbox sheet', async () => {
    const page = await newPhone(browser, server.origin)
    const token = await signInThroughApi(page, server.origin, DEMO_MERCHANT, DEMO_PASSWORD)
    const hotel = await hotelWith(page, token, false)
    await bookWith(page, hotel.id, '微信支付')

    // The brackets are full-width characters, so they match themselves and do not form a group.
    const provider = page.getByRole('dialog', { name: /微信支付（沙箱）/ })
    await provider.waitFor()
    await expect.poll(() => provider.textContent()).toContain(hotel.hotel_name)
    // Requires two decimals, as in "￥168.00"; a bare "￥168", the form the points popup may use,
    // would not pass.
    await expect(provider.textContent()).resolves.toMatch(/￥\s*\d+\.\d{2}/)
    await provider.getByRole('button', { name: '确认支付' }).tap()
    await toast(page, '支付成功')
    await at(page, '/pages/shop/success?type=3')

    const mine = await reservations(page, token)
    // Exactly one match shows that paying did not create a second order. The filter is needed
    // because this account also makes a free reservation in the first test.
    expect(mine.filter((r) => r.pay_type === '2' && r.hotelHasOne.hotel_name === hotel.hotel_name)).toHaveLength(1)
  })

  it('an Alipay sandbox cancel leaves the order unpaid in the list, where it is paid', async () => {
    const page = await newPhone(browser, server.origin)
    const token = await signInThroughApi(page, server.origin, DEMO_MERCHANT, DEMO_PASSWORD)
    const hotel = await hotelWith(page, token, false)
    // Earlier tests book with the same account, so the list is measured first and the new order is
    // checked as one more than that.
    const listed = (await reservations(page, token)).length
    await bookWith(page, hotel.id, '支付宝支付')

    const provider = page.getByRole('dialog', { name: /支付宝（沙箱）/ })
    await provider.waitFor()
    await provider.getByRole('button', { name: '取消支付' }).tap()
    await toast(page, '支付失败')
    await expect.poll(() => provider.isVisible()).toBe(false)
    await settle(page)
    // Checked after the page has settled, so that a late jump to the result page would be caught.
    expect(new URL(page.url()).pathname).toBe('/pages/home/hotelDetail')
    const mine = await reservations(page, token)
    expect(mine).toHaveLength(listed + 1)
    // The order exists before the provider is asked for money, so cancelling there leaves it
    // unpaid with Alipay recorded as its method.
    expect(mine[0]).toMatchObject({ status: BOOKING_STATUS.unpaid, pay_type: '4' })

    await go(page, '/pages/my/reserve')
    const card = top(page).locator('.card').first()
    await expect.poll(() => card.textContent()).toMatch(/待支付[\s\S]*待付金额：￥168\.00[\s\S]*请在 .* 前支付/)
    await card.getByRole('button', { name: /^去支付/ }).tap()
    const sheet = page.getByRole('dialog', { name: '请选择支付方式' })
    await sheet.waitFor()
    // The sheet opens on the method the order was made with, unlike a new booking, which starts on
    // points.
    await expect(sheet.getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked')).resolves.toBe('true')
    await sheet.getByRole('button', { name: '立即支付' }).tap()
    await provider.waitFor()
    await provider.getByRole('button', { name: '确认支付' }).tap()
    await toast(page, '支付成功')
    await expect.poll(() => card.textContent()).toMatch(/支付金额：￥168\.00/)
    await expect(card.getByRole('button', { name: /^去支付/ }).count()).resolves.toBe(0)
    // The same `id` proves that the waiting order itself was paid, not a new one made in its
    // place.
    expect((await reservations(page, token))[0]).toMatchObject({ id: mine[0]!.id, status: BOOKING_STATUS.booked })

    // Cancelled, the money goes back through Alipay; the sandbox confirms it at the next read.
    await card.getByRole('button', { name: /^取消/ }).tap()
    await (await dialog(page, '确定要取消该操作吗?')).getByRole('button', { name: '确定' }).tap()
    await toast(page, '取消成功')
    await expect.poll(() => card.textContent()).toMatch(/已取消[\s\S]*退款金额：￥168\.00（已退款）/)
  })
})
