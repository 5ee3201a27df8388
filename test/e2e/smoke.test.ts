// The app starts in a real browser against the real server: start screen, home tab, bad addresses.
import type { Browser } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { at, dialog, go, newPhone, useServerAndBrowser, type TestServer } from './harness'

/**
 * Both are unset until useServerAndBrowser hands the app to the callback below, so read them
 * inside test bodies and not while tests are being declared.
 */
let server: TestServer
let browser: Browser

// The outer parentheses make the destructuring an expression; without them the braces would be
// read as a function body.
useServerAndBrowser((app) => ({ server, browser } = app))

describe('start-up', () => {
  it('counts down on the start screen and lands on the home tab', async () => {
    const page = await newPhone(browser, server.origin)
    // Listening starts before the page is opened, since console messages sent earlier are not
    // replayed to a late listener.
    const logs: string[] = []
    page.on('console', (m) => logs.push(m.text()))
    await go(page, '/')
    const skip = page.getByRole('button', { name: /跳过/ })
    await expect.poll(() => skip.textContent(), { timeout: 3000 }).toMatch(/[34]秒\s*跳过/)
    await at(page, '/pages/tabbar/home', 8000)
    await expect
      .poll(() => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).getAttribute('aria-current'))
      .toBe('page')
    // Only lines tagged [frame] fail the test; other console output is tolerated.
    expect(logs.filter((l) => l.includes('[frame]'))).toEqual([])
  })

  it('skip leaves the start screen at once', async () => {
    const page = await newPhone(browser, server.origin)
    await go(page, '/')
    await page.getByRole('button', { name: /跳过/ }).tap()
    // 2000 is less than the 3 or 4 seconds the first test reads on the button, so arriving in time
    // shows that the tap did it and not the countdown running out.
    await at(page, '/pages/tabbar/home', 2000)
  })

  it('an address of no page is refused with a diagnostic, and the app still starts', async () => {
    const page = await newPhone(browser, server.origin)
    const logs: string[] = []
    page.on('console', (m) => logs.push(m.text()))
    await go(page, '/pages/nowhere/missing?x=1')
    await expect.poll(() => logs.join('\n')).toContain('no page "pages/nowhere/missing" in the registry')
    // What stays on screen is the entry page, never a blank frame.
    await expect(page.getByRole('button', { name: /跳过/ }).isVisible()).resolves.toBe(true)
  })

  it('the update page opened by its address offers a newer version over nothing; declining quits', async () => {
    const page = await newPhone(browser, server.origin)
    // Registered before the page is opened, so that its version request already gets this reply.
    await page.route('**/api/index', (r) => r.fulfill({ json: { status: 200, code: 200, msg: '', data: { version_number: '9.9.9' } } }))
    await go(page, '/pages/fullscreen/fullscreen')
    const offer = await dialog(page, '发现新版本')
    // No frozen copy of the start screen it was launched through sits behind the dialog.
    await expect(page.getByRole('button', { name: /跳过/, includeHidden: true }).count()).resolves.toBe(0)
    // Tapped within the offer found above, so a button of the same name elsewhere on the page
    // cannot be hit.
    await offer.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('应用已退出')
  })

  it('a page opened alone by its address offers the home tab in place of a back arrow', async () => {
    const page = await newPhone(browser, server.origin)
    await go(page, '/pages/start/userAgreement')
    await expect(page.getByRole('button', { name: '返回' }).count()).resolves.toBe(0)
    await page.getByRole('button', { name: '首页' }).tap()
    await at(page, '/pages/tabbar/home')
  })
})
