// Text that follows the browser's text size, and layouts that reflow when the phone is zoomed to
// 200 % (a 375 px phone is then a ~188 px wide page) or its text is set larger.
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi, DEMO_BUYER, DEMO_PASSWORD, go, newPhone, signInThroughApi, useServerAndBrowser, type TestServer } from './harness'

let server: TestServer
let browser: Browser
useServerAndBrowser((app) => ({ server, browser } = app))

/** The browser's default text size (Chromium's "font size" setting; 16 px is its medium). */
async function setTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } })
}

/** Font size of every drawn element that holds text of its own, by its text and its place among the same. */
function textSizes(page: Page): Promise<Array<[string, number]>> {
  return page.evaluate(() => {
    const out: Array<[string, number]> = []
    const seen = new Map<string, number>()
    for (const el of document.querySelectorAll('.layer:not(.off) *')) {
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      const box = el.getBoundingClientRect()
      if (!own.length || box.width <= 2) continue
      const text = `${el.className} ${own.map((n) => n.textContent!.trim()).join(' ')}`
      seen.set(text, (seen.get(text) ?? 0) + 1)
      out.push([`${text} #${seen.get(text)}`, parseFloat(getComputedStyle(el).fontSize)])
    }
    return out
  })
}

/** Demo addresses of the pages that show one thing. */
async function demoAddresses(page: Page): Promise<Record<string, string>> {
  const call = async (path: string, data: unknown) => (await callApi(page, server.origin, '', path, data)).data as any
  const hotels = await call('/hotel/list', { city: '410100', search: '', page: 1, limit: 10 })
  const shops = await call('/merchants/list', {
    page: 1,
    limit: 10,
    is_pushed: '',
    mer_name: '',
    cate_id: '',
    lng: '113.426242',
    lat: '34.441403',
  })
  for (const shop of shops as Array<{ user_id: number }>) {
    const shelf = await call('/products', { cate_id: '', mer_id: shop.user_id, is_show: '1', audit_status: '1', store_name: '', type: '1' })
    const product = shelf?.list?.[0]
    if (product)
      return {
        hotel: `/pages/home/hotelDetail?id=${hotels[0].id}`,
        store: `/pages/shop/merchantDetails?id=${shop.user_id}`,
        product: `/pages/shop/shopDetail?id=${product.id}&user_id=${shop.user_id}`,
      }
  }
  throw new Error('the demo data has no shop with products')
}

describe("text follows the browser's text size", () => {
  it.each(['/pages/tabbar/home', '/pages/start/login', 'store', '/pages/tabbar/my'])(
    '%s: every text grows by the setting',
    async (where) => {
      const page = await newPhone(browser, server.origin)
      await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
      const path = where.startsWith('/') ? where : (await demoAddresses(page))[where]!
      await go(page, path)
      const normal = new Map(await textSizes(page))
      expect(normal.size).toBeGreaterThan(3)

      await setTextSize(page, 24)
      await go(page, path)
      const larger = await textSizes(page)
      const compared = larger.filter(([text]) => normal.has(text))
      expect(compared.length).toBeGreaterThan(3)
      const unmoved = compared.filter(([text, size]) => Math.abs(size / normal.get(text)! - 1.5) > 0.02)
      expect(unmoved).toEqual([])
    },
  )
})
