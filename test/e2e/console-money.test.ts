// The console's money pages in a desktop browser against the real server: finance pays out the demo
// buyer's withdrawal and the buyer's records in the phone app show it paid; a reviewer who opens a
// money page by its address is refused by the server, not only kept out of the menu.
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { Secret, TOTP } from 'otpauth'
import { DEMO_BUYER, DEMO_PASSWORD, go, newDesktop, newPhone, signInThroughApi, top, useServerAndBrowser, type TestServer } from './harness'

// A secret of this test's own, so the code is computed here as an authenticator app would.
const TOTP_SECRET = new Secret({ size: 20 }).base32
const FINANCE = '13700000003'
const REVIEWER = '13700000001'

let server: TestServer
let browser: Browser
useServerAndBrowser((app) => ({ server, browser } = app), { DEMO_TOTP_SECRET: TOTP_SECRET })

const code = () => new TOTP({ secret: Secret.fromBase32(TOTP_SECRET), digits: 6, period: 30, algorithm: 'SHA1' }).generate()

async function signInToConsole(page: Page, phone: string, withCode: boolean): Promise<void> {
  await page.goto('/console/login')
  await page.getByLabel('手机号').fill(phone)
  await page.getByLabel('密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  if (withCode) {
    await page.getByLabel('动态验证码').fill(code())
    await page.getByRole('button', { name: '验证并登录' }).click()
  }
  await page.getByRole('button', { name: '退出' }).waitFor()
}

describe('console money', () => {
  it('finance pays out the buyer’s withdrawal; the buyer’s withdrawal record then shows it paid', async () => {
    const desk = await newDesktop(browser, server.origin)
    await signInToConsole(desk, FINANCE, true)
    await desk.getByRole('menuitem', { name: '提现与打款' }).click()
    const row = desk.locator('.el-table__row').filter({ hasText: DEMO_BUYER }).filter({ hasText: '审核中' })
    await expect.poll(() => row.count()).toBe(1)
    await expect(row.textContent()).resolves.toContain('¥242.50')
    await row.getByRole('button', { name: '打款' }).click()
    const confirm = desk.getByRole('dialog', { name: '确认打款' })
    await expect(confirm.textContent()).resolves.toContain('buyer@alipay.test')
    await confirm.getByRole('button', { name: '打款' }).click()
    await desk.locator('.el-message').filter({ hasText: '已打款' }).waitFor()
    await expect.poll(() => row.count()).toBe(0)
    // The demo buyer's three requests: one paid before, one refused, and this one now paid.
    await desk.locator('.el-select', { has: desk.getByRole('combobox', { name: '提现状态' }) }).click()
    await desk.getByRole('option', { name: '已打款' }).click()
    await desk.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => desk.locator('.el-table__row').filter({ hasText: DEMO_BUYER }).count()).toBe(2)
    // The buyer's ledger: the points were held at the request, and the ledger still sums to the balance.
    await desk.getByRole('link', { name: DEMO_BUYER }).first().click()
    await desk.getByText('账目一致：流水合计等于账户余额').waitFor()
    await expect(desk.locator('.el-table__row').filter({ hasText: 'TX00000003' }).textContent()).resolves.toContain('-250')

    const phone = await newPhone(browser, server.origin)
    await signInThroughApi(phone, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    await go(phone, '/pages/withdrawal/withdrawalList')
    const newest = top(phone).locator('.rec').first()
    await newest.waitFor()
    await expect.poll(() => newest.textContent()).toContain('已提现 -250')
  })

  it('a reviewer has no money pages in the menu, and one opened by its address is refused by the server', async () => {
    const desk = await newDesktop(browser, server.origin)
    await signInToConsole(desk, REVIEWER, false)
    await expect(desk.getByRole('menuitem', { name: '提现与打款' }).count()).resolves.toBe(0)
    const refused = desk.waitForResponse((r) => r.url().endsWith('/api/console/money/trades'))
    await desk.goto('/console/money/trades')
    expect(await (await refused).json()).toMatchObject({ msg: '当前账号无权进行此操作', data: null })
    await desk.getByRole('alert').filter({ hasText: '当前账号无权进行此操作' }).waitFor()
    await expect(desk.locator('.el-table__row').count()).resolves.toBe(0)
  })
})
