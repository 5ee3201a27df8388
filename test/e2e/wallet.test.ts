// The wallet in a real browser: the merchant's receipt-code poster scanned from a picture by a
// buyer who pays 12.5 with points, both records showing it; a withdrawal under review; a partner
// application paid with points; and the message tab folding a notice.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  at,
  callApi,
  DEMO_BUYER,
  DEMO_MERCHANT,
  DEMO_PASSWORD,
  go,
  newPhone,
  settle,
  signInThroughApi,
  toast,
  top,
  verifyRealName,
  useServerAndBrowser,
  type TestServer,
} from './harness'
import type { Browser } from 'playwright-core'

/**
 * Both are filled in by the callback given to useServerAndBrowser, so they may only be read once
 * that has run, as the tests do.
 */
let server: TestServer
let browser: Browser

// The parentheses make this an assignment to the two outer variables; without them the brace would
// open a function body.
useServerAndBrowser((app) => ({ server, browser } = app))

/**
 * The server is read on each call rather than when the arrow is defined, so this line does not
 * need it to be assigned yet.
 */
const call = (page: Page, token: string, path: string, data?: unknown) => callApi(page, server.origin, token, path, data)

/** Signs in, sets the payment password through the API and lets the my tab store the record. */
async function buyerWithPassword(page: Page, password: string): Promise<string> {
  const token = await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
  const set = await call(page, token, '/user/setPayPassword', { password, confirm_password: password })
  // Passing the message as the second argument puts the server's own words into the test output
  // when the status is not 200.
  expect(set.status, set.msg).toBe(200)
  await go(page, '/pages/tabbar/my')
  // The password was set through the API and not on a screen, so the stored record shows that the
  // app has caught up. Moving on sooner could start the payment with a record that still says no
  // password exists.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('varnelo:userInfo'))).toMatch(/"pay_password":true/)
  return token
}

describe('paying a merchant by receipt code', () => {
  it('the poster saved by the merchant is scanned by the buyer, who pays 12.5 with points; both records show it', async () => {
    // The merchant opens the receipt code from the my tab and saves the poster.
    const merchant = await newPhone(browser, server.origin)
    // The token is kept beside the signed-in page because the merchant's balance is read through
    // the API before and after the payment.
    const merchantToken = await signInThroughApi(merchant, server.origin, DEMO_MERCHANT, DEMO_PASSWORD)
    await go(merchant, '/pages/tabbar/my')
    await top(merchant).getByRole('button', { name: '收款码' }).tap()
    await at(merchant, '/pages/my/paymentCode')
    const poster = top(merchant).locator('.code__poster img')
    await poster.waitFor()
    // The wait starts before the tap, since a download that began first would be missed.
    const saving = merchant.waitForEvent('download')
    await top(merchant).getByRole('button', { name: '保存到相册' }).tap()
    const saved = await saving
    await toast(merchant, '收款码保存成功')
    expect(saved.suggestedFilename()).toMatch(/\.png$/)
    // The path resolves once the download has finished, so the bytes read here are the whole file.
    const png = readFileSync((await saved.path())!)
    // A PNG begins with one non-text byte followed by the letters PNG, hence the slice from 1 up
    // to 4.
    expect(png.subarray(1, 4).toString()).toBe('PNG')

    // The buyer scans a picture of it from the album.
    const buyer = await newPhone(browser, server.origin)
    const buyerToken = await buyerWithPassword(buyer, '135790')
    // Both balances are read just before paying and compared as differences, so the test does not
    // depend on what the accounts start with.
    const before = Number((await call(buyer, buyerToken, '/userinfo')).data.integral)
    const merchantBefore = Number((await call(merchant, merchantToken, '/userinfo')).data.integral)
    await top(buyer).getByRole('button', { name: '扫一扫' }).tap()
    const scanner = buyer.getByRole('dialog', { name: '扫一扫' })
    // As with the download, the listener has to exist before the tap that opens the chooser.
    const chooser = buyer.waitForEvent('filechooser')
    await scanner.getByRole('button', { name: '从相册选择' }).tap()
    // The picture is the very file the merchant saved, handed over from memory, so an unreadable
    // poster would fail here.
    await (await chooser).setFiles({ name: 'poster.png', mimeType: 'image/png', buffer: png })
    await at(buyer, '/pages/my/payment')
    // The name element can be present while still empty; text in it shows that the payee has
    // loaded before an amount is entered.
    await expect.poll(() => top(buyer).locator('.payee__name').textContent()).not.toBe('')

    await top(buyer).getByLabel('付款金额').fill('12.5')
    await top(buyer).getByRole('button', { name: '转账' }).tap()
    const popup = buyer.getByRole('dialog', { name: '请输入支付密码' })
    await popup.waitFor()
    // This must be the password set above. No confirm button is tapped: filling in the six digits
    // is enough to start the payment.
    await popup.getByLabel('支付密码').fill('135790')
    await toast(buyer, '付款成功')
    await at(buyer, '/pages/shop/success?type=2')
    const after = Number((await call(buyer, buyerToken, '/userinfo')).data.integral)
    // Subtracting decimals may miss 12.5 by a rounding error, so a difference below 0.000005 is
    // accepted.
    expect(before - after).toBeCloseTo(12.5, 5)
    // The merchant gains the same 12.5 the buyer lost, so a fee taken on the way would fail here.
    expect(Number((await call(merchant, merchantToken, '/userinfo')).data.integral) - merchantBefore).toBeCloseTo(12.5, 5)

    // 付款记录 on the buyer's my tab, 收款记录 on the merchant's.
    await go(buyer, '/pages/tabbar/my')
    await top(buyer).getByRole('button', { name: '付款记录' }).tap()
    await at(buyer, '/pages/my/paymentRecord')
    // The payment just made is expected on top, so only the first row is checked.
    const paidRow = top(buyer).locator('.rec').first()
    await paidRow.waitFor()
    // The optional zero accepts both -12.5 and -12.50, and the text is polled because a row may be
    // filled after it appears.
    await expect.poll(() => paidRow.textContent()).toMatch(/扫码消费\s*-12\.50?/)

    await go(merchant, '/pages/tabbar/my')
    await top(merchant).getByRole('button', { name: '收款记录' }).tap()
    await at(merchant, '/pages/my/transferAccount')
    const receivedRow = top(merchant).locator('.rec').first()
    await receivedRow.waitFor()
    await expect.poll(() => receivedRow.textContent()).toMatch(/^用户.*\+12\.50?/)
  })
})

describe('withdrawals', () => {
  it('opened by its address before real-name verification it says so; after it, a request to Alipay shows under review in 提现记录', async () => {
    const page = await newPhone(browser, server.origin)
    const token = await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    await go(page, '/pages/withdrawal/withdrawal')
    await expect.poll(() => top(page).locator('.wd__notice').textContent()).toBe('请先完善实名认证信息')
    // The button can still be tapped before verification; the refusal then comes as a toast with
    // the same words as the notice.
    await top(page).getByRole('button', { name: '确认提现' }).tap()
    await toast(page, '请先完善实名认证信息')

    await verifyRealName(page, server.origin, token)
    // The page is opened afresh so that it loads the verified state instead of keeping the earlier
    // one.
    await go(page, '/pages/withdrawal/withdrawal')
    // The prompt for receiving accounts may come first: it can be put off.
    const prompt = page.getByRole('dialog', { name: '收款信息' })
    // isVisible answers at once instead of waiting, so a missing prompt costs no time and is no
    // failure.
    if (await prompt.isVisible().catch(() => false)) await prompt.getByRole('button', { name: '关闭' }).tap()
    await top(page).getByLabel('提现金额').fill('200')
    // The label alone is not enough: a digit after it shows the amount to arrive has been worked
    // out. The figure itself is left open, so the test fixes no fee.
    await expect
      .poll(() =>
        top(page)
          .getByText(/实际到账金额/)
          .textContent(),
      )
      .toMatch(/实际到账金额: \d/)
    await top(page).getByPlaceholder('请输入支付宝账号').fill('buyer@alipay.test')
    await top(page).getByPlaceholder('请输入支付宝姓名').fill('王小明')
    await top(page).getByRole('button', { name: '确认提现' }).tap()
    await toast(page, '申请成功')
    await go(page, '/pages/withdrawal/withdrawalList')
    const first = top(page).locator('.rec').first()
    await first.waitFor()
    // textContent joins neighbouring elements without a separator, so the status 审核中 and the
    // amount 200 read as one string.
    await expect.poll(() => first.textContent()).toContain('审核中200')
    await expect(first.textContent()).resolves.toContain('buyer@alipay.test')
  })
})

describe('partners', () => {
  it('applies with the points choice, which asks for no proof photo', async () => {
    const page = await newPhone(browser, server.origin)
    const token = await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    await go(page, '/pages/tabbar/my')
    const user = (await call(page, token, '/userinfo')).data
    // A precondition of the test: the buyer must own more points than the application costs, or
    // paying with points could not succeed.
    expect(Number(user.integral)).toBeGreaterThan(Number(user.application_partner_price))
    // Waits until the stored record carries the price before the partner page is opened.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('varnelo:userInfo'))).toContain('application_partner_price')
    await top(page).getByRole('button', { name: '合伙人入驻' }).tap()
    await at(page, '/pages/my/partner')
    await top(page).getByPlaceholder('请输入真实姓名').fill('王小明')
    await top(page).getByPlaceholder('请输入身份证号').fill('410105199001011234')
    await top(page).getByPlaceholder('请输入手机号').fill(DEMO_BUYER)
    // The label is built from the price the server gave; a price of 300 would look for 积分支付(300).
    await top(page)
      .getByRole('radio', { name: `积分支付(${user.application_partner_price})` })
      .tap()
    // Checked after the points choice is tapped, since it is that choice which needs no proof of
    // payment.
    await expect(top(page).getByRole('button', { name: '上传付款凭证' }).count()).resolves.toBe(0)
    await top(page).getByRole('checkbox', { name: '我已详细阅读并同意' }).tap()
    await top(page).getByRole('button', { name: '提交' }).tap()
    await toast(page, '提交成功')
    await at(page, '/pages/tabbar/my')
  })
})

describe('the message tab', () => {
  it('unfolds a folded notice and folds it again', async () => {
    const page = await newPhone(browser, server.origin)
    await go(page, '/pages/tabbar/message')
    const unfold = top(page)
      .getByRole('button', { name: /^展开 / })
      .first()
    await unfold.waitFor()
    // The label is 展开, a space and the notice's name, so dropping three characters leaves the
    // name.
    const name = (await unfold.getAttribute('aria-label'))!.slice(3)
    // The notice is found by name because its button changes from 展开 to 收起 once tapped; the unfold
    // locator would then point at another notice or at none.
    const notice = top(page).locator('.notice').filter({ hasText: name }).first()
    // A folded notice has no body element at all, so counting elements tells the two states apart:
    // 0, then 1, then 0 again.
    await expect(notice.locator('.notice__body').count()).resolves.toBe(0)
    await unfold.tap()
    await expect.poll(() => notice.locator('.notice__body').count()).toBe(1)
    await notice.getByRole('button', { name: `收起 ${name}` }).tap()
    await expect.poll(() => notice.locator('.notice__body').count()).toBe(0)
    await settle(page)
  })
})
