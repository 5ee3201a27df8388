// What the browser fetches around the first render of a page opened by its address.
import type { Browser } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { at, drawn, newPhone, useServerAndBrowser, type TestServer } from './harness'

let server: TestServer
let browser: Browser

useServerAndBrowser((app) => ({ server, browser } = app))

describe('after the first render', () => {
  it('fetches what pages share only once the page is drawn, and the app goes on working', async () => {
    const page = await newPhone(browser, server.origin)
    const fetched: string[] = []
    // Attached before the first navigation so that no early request is missed. Calls made through
    // page.request do not raise this event, so reading the list below adds nothing to the record.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
    // In the page, the moments the launch spinner goes and the first hint arrives.
    await page.addInitScript(() => {
      const seen: Record<string, number> = {}
      ;(window as unknown as { seen: typeof seen }).seen = seen
      new MutationObserver(() => {
        if (!document.getElementById('launch')) seen.launchGone ??= performance.now()
        // The ??= keeps the time at which a hint was first seen; later mutations run the callback
        // again but leave the value alone.
        if (document.querySelector('link[rel=prefetch]')) seen.firstHint ??= performance.now()
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto('/pages/tabbar/home')
    await drawn(page)

    const listName = await page.locator('meta[name=varnelo-prefetch]').getAttribute('content')
    const listed = (await (await page.request.get('/' + listName)).json()) as string[]
    // An empty list would make the next check pass without a single file having been fetched.
    expect(listed.length).toBeGreaterThan(10)
    // The list holds names without a leading slash while the record holds URL pathnames, hence the
    // added '/'. The poll repeats until no listed file is missing from the record.
    await expect.poll(() => listed.filter((f) => !fetched.includes('/' + f)), { timeout: 10_000 }).toEqual([])
    const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen)
    expect(seen.firstHint).toBeGreaterThan(seen.launchGone!)

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap()
    await at(page, '/pages/tabbar/my')
    await expect(page.getByText('我的订单', { exact: true }).first().isVisible()).resolves.toBe(true)
  })
})
