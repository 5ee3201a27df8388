// Text that follows the browser's text size, and layouts that reflow when the phone is zoomed to
// 200 % (a 375 px phone is then a ~188 px wide page) or its text is set larger.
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
  useServerAndBrowser,
  type TestServer,
} from './harness'
import { paidOrder } from './orders'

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
async function demoAddresses(page: Page, token = ''): Promise<Record<string, string>> {
  const call = async (path: string, data: unknown) => (await callApi(page, server.origin, token, path, data)).data as any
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
  for (const shop of shops as Array<{ user_id: number; mer_name: string }>) {
    const shelf = await call('/products', { cate_id: '', mer_id: shop.user_id, is_show: '1', audit_status: '1', store_name: '', type: '1' })
    const product = shelf?.list?.[0]
    if (product)
      return {
        hotel: `/pages/home/hotelDetail?id=${hotels[0].id}`,
        checkout: `/pages/shop/order?${new URLSearchParams({
          id: JSON.stringify([(await call('/cart/add', { productId: product.id, cartNum: 2, new: '0' }))?.cart_id]),
          name: shop.mer_name,
          mer_id: String(shop.user_id),
          is_address: '1',
        })}`,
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

/**
 * What the user cannot read: a text whose first two characters sit on two lines (its box is
 * narrower than two characters) or whose ellipsis leaves fewer than two, a page wider than the
 * screen, and a text that stays under a bottom bar.
 */
function unreadable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('.layer:not(.off) *')) {
      const box = el.getBoundingClientRect()
      if (box.width <= 2 && box.height <= 2) continue // visually hidden, for screen readers
      const style = getComputedStyle(el)
      const size = parseFloat(style.fontSize)
      for (const node of el.childNodes) {
        const text = node.nodeType === Node.TEXT_NODE ? node.textContent! : ''
        const at = text.search(/\S\S/)
        if (at < 0) continue
        const range = document.createRange()
        range.setStart(node, at)
        range.setEnd(node, at + 1)
        const first = range.getBoundingClientRect()
        range.setStart(node, at + 1)
        range.setEnd(node, at + 2)
        const cut = range.getBoundingClientRect().top >= first.bottom - 1
        const ellipsed = style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1 && el.clientWidth < 2.8 * size
        if (cut || ellipsed) found.push(`${el.className || el.tagName} "${text.trim().slice(0, 12)}" ${Math.round(box.width)} px wide`)
      }
    }
    const root = document.scrollingElement!
    if (root.scrollWidth > root.clientWidth) found.push(`the page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`)

    // Scrolled to its end, no text of the page stays under a bar fixed at the bottom of the screen.
    const layer = [...document.querySelectorAll<HTMLElement>('.layer:not(.off)')].pop()!
    for (const el of [layer, ...layer.querySelectorAll<HTMLElement>('*')])
      if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY)) el.scrollTop = el.scrollHeight
    const bars = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => {
      const box = el.getBoundingClientRect()
      return (
        /fixed|sticky|absolute/.test(getComputedStyle(el).position) &&
        box.width > innerWidth * 0.8 &&
        box.height < innerHeight * 0.3 &&
        box.bottom >= innerHeight - 1
      )
    })
    for (const el of layer.querySelectorAll<HTMLElement>('*')) {
      if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())) continue
      const box = el.getBoundingClientRect()
      if (box.width <= 2 || box.height <= 2) continue
      for (const bar of bars) {
        const under = bar.getBoundingClientRect()
        if (!bar.contains(el) && box.bottom > under.top + 2 && box.top < under.bottom && box.right > under.left && box.left < under.right)
          found.push(`${el.className || el.tagName} "${el.textContent!.trim().slice(0, 12)}" under ${bar.className}`)
      }
    }
    return found
  })
}

describe('layouts reflow at 200 % zoom and at a larger text size', () => {
  let addresses: Promise<Record<string, string>> | undefined
  it.each([
    '/pages/tabbar/home',
    'hotel',
    '/pages/tabbar/shop',
    'store',
    'product',
    'checkout',
    '/pages/my/order',
    'orderDetail',
    '/pages/my/address',
    '/pages/tabbar/my',
    '/pages/start/login',
  ])('%s: no text cut to one character or under a bar, no sideways scroll', async (where) => {
    const page = await newPhone(browser, server.origin)
    const merchant = await signInThroughApi(page, server.origin, DEMO_MERCHANT, DEMO_PASSWORD)
    // One order (and so an address) for the buyer, made once for the file.
    addresses ??= paidOrder(page, server.origin, merchant).then(async (order) => ({
      ...(await demoAddresses(page, await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD))),
      orderDetail: `/pages/my/orderDetail?order_id=${order}&status=1`,
    }))
    const path = where.startsWith('/') ? where : (await addresses)[where]!
    await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)

    // A 375 px phone at 200 %: a 188 px wide page.
    await page.setViewportSize({ width: 188, height: 406 })
    await go(page, path)
    await page.waitForLoadState('networkidle')
    expect(await unreadable(page), 'at 200 %').toEqual([])

    await page.setViewportSize({ width: 375, height: 812 })
    await setTextSize(page, 32)
    await go(page, path)
    await page.waitForLoadState('networkidle')
    expect(await unreadable(page), 'at twice the text size').toEqual([])
  })
})
