// Pages opened by their address: the guard covers them, and the start screen left behind stays quiet.
import type { Browser } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { at, dialog, go, newPhone, settle, useServerAndBrowser, type TestServer } from './harness'

/**
 * Both variables are filled in the harness's beforeAll hook, so they can be read inside a test but
 * not while the describe body is being collected.
 */
let server: TestServer
let browser: Browser

useServerAndBrowser((app) => ({ server, browser } = app))

describe('a page opened by its address', () => {
  it('signed out, a guarded page asks to sign in over it; cancel stays there', async () => {
    const page = await newPhone(browser, server.origin)
    await go(page, '/pages/my/reserve')
    const d = await dialog(page, '请先登录，体验功能')
    await d.getByRole('button', { name: '取消' }).tap()
    // Only the path is compared, so this fails if cancelling the prompt sends the user to another
    // page.
    await at(page, '/pages/my/reserve')
  })

  it("stays on screen after the start screen's five seconds have passed", async () => {
    const page = await newPhone(browser, server.origin)
    // The page's clock jumps past the five seconds; whatever they would start has gone quiet after it.
    await page.clock.install()
    await go(page, '/pages/home/hotelDetail?id=1')
    await page.clock.fastForward(6500)
    await page.waitForLoadState('networkidle')
    await settle(page)
    expect(new URL(page.url()).pathname).toBe('/pages/home/hotelDetail')
    await expect(page.locator('.van-dialog:visible').count()).resolves.toBe(0)
  })
})
