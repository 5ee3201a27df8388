// Landing pages arrive drawn by the server; the client takes that markup over without drawing it
// again and without asking again for the replies the HTML carries.
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api } from '../../src/contract/paths'
import {
  DEMO_BUYER,
  DEMO_PASSWORD,
  at,
  callApi,
  go,
  newPhone,
  signInThroughApi,
  storedToken,
  top,
  useServerAndBrowser,
  type TestServer,
} from './harness'

let server: TestServer
let browser: Browser

useServerAndBrowser((app) => ({ server, browser } = app))

// Runs before the page's scripts: records every change inside #app from the end of parsing (the
// server's markup complete) until the app marks itself ready. Setting an attribute to the value it
// has already is no change.
const WATCH = `(() => {
  const seen = (window.__takeOver = { changes: [] })
  document.addEventListener('readystatechange', () => {
    if (document.readyState !== 'interactive') return
    const app = document.getElementById('app')
    // The page layer as the server drew it, to tell it is the same node once the page is filled.
    seen.layer = app.querySelector('.page-layer')
    seen.later = []
    const mo = new MutationObserver((list) => {
      if (document.documentElement.hasAttribute('data-ready')) {
        // After the take-over: where the page changed, for a page whose placeholders the client fills.
        for (const m of list) seen.later.push((m.target.nodeType === 1 ? m.target : m.target.parentNode).closest('.page-body') ? 'body' : 'frame')
        return
      }
      for (const m of list) {
        if (m.type === 'attributes' && m.oldValue === m.target.getAttribute(m.attributeName)) continue
        if (m.type === 'characterData' && m.oldValue === m.target.data) continue
        const where = m.target.nodeType === 1 ? m.target.className || m.target.nodeName : m.target.parentNode?.className
        seen.changes.push(m.type + ' in ' + where + (m.attributeName ? ' ' + m.attributeName : '') + ' +' + m.addedNodes.length + ' -' + m.removedNodes.length)
      }
    })
    mo.observe(app, { subtree: true, childList: true, attributes: true, characterData: true, attributeOldValue: true, characterDataOldValue: true })
  })
})()`

interface Visit {
  page: Page
  html: string
  /**
   * Each line is the console message's type, a colon and its text.
   */
  logs: string[]
  /**
   * API calls written as method, path below /api and body, the same form as the keys of the
   * replies in the HTML, so the two can be compared as plain strings.
   */
  asked: string[]
}

/** `path`: the address, or what makes it from the signed-in visitor's token. */
async function visit(path: string | ((token: string) => Promise<string>), signedIn = false): Promise<Visit> {
  // The order matters: signing in and making the address come before the script and the listeners
  // are installed, so the calls they make on this page are not counted among those of the visit.
  const page = await newPhone(browser, server.origin)
  const token = signedIn ? await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD) : ''
  const address = typeof path === 'string' ? path : await path(token)
  // An init script runs only in documents loaded after it is added, so this has to precede goto.
  await page.addInitScript({ content: WATCH })
  const logs: string[] = []
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`))
  const asked: string[] = []
  page.on('request', (r) => {
    // Takes what follows /api up to the query: /api/a/b?c=1 gives /a/b. A request without a body
    // ends in a space, because the missing body becomes an empty string.
    const m = /\/api(\/[^?]*)/.exec(r.url())
    if (m) asked.push(`${r.method()} ${m[1]} ${r.postData() ?? ''}`)
  })
  // Plain goto is used because it returns the response, whose text is the markup as the server
  // sent it, before any script touched the document.
  const res = await page.goto(address)
  const html = (await res?.text()) ?? ''
  // The same attribute makes WATCH stop adding to its changes, so once this wait is over that list
  // is final.
  await page.locator('html[data-ready]').waitFor({ state: 'attached' })
  return { page, html, logs, asked }
}

const firstKeys = (html: string): string[] => {
  // The pattern runs to the first "<", so it matches only while the JSON holds no raw one. A page
  // without the block yields an empty list.
  const json = /<script type="application\/json" id="vn-first">([^<]*)<\/script>/.exec(html)?.[1]
  return json ? (JSON.parse(json) as { replies: Array<{ key: string }> }).replies.map((r) => r.key) : []
}

describe('a landing page drawn on the server', () => {
  const product = 1
  const hotel = 1
  // The pages are named for the address of each; ids of the demo data.
  const cases: Array<{ name: string; path: () => Promise<string>; shows: RegExp }> = [
    { name: 'home tab', path: async () => '/pages/tabbar/home', shows: /酒店/ },
    { name: 'mall tab', path: async () => '/pages/tabbar/shop', shows: /商城/ },
    { name: 'hotel detail', path: async () => `/pages/home/hotelDetail?id=${hotel}`, shows: /./ },
    { name: 'storefront', path: async () => `/pages/shop/merchantDetails?id=${await aMerchant()}`, shows: /./ },
    { name: 'product detail', path: async () => `/pages/shop/shopDetail?id=${product}`, shows: /去结算/ },
    { name: 'start screen', path: async () => '/', shows: /跳过/ },
    { name: 'login', path: async () => '/pages/start/login', shows: /登录/ },
    { name: 'message tab, signed out', path: async () => '/pages/tabbar/message', shows: /消息/ },
    { name: 'my tab, signed out', path: async () => '/pages/tabbar/my', shows: /我的|登录/ },
  ]

  // Called from inside tests, through the path functions of the cases: it needs the browser, which
  // is not there yet when the table is built. An empty list makes the last line throw.
  async function aMerchant(): Promise<number> {
    const page = await newPhone(browser, server.origin)
    const list = await callApi<Array<{ user_id: number }>>(page, server.origin, '', api.merchantsList, {
      page: 1,
      limit: 1,
      is_pushed: '1',
      mer_name: '',
      cate_id: '',
      lng: '113.426242',
      lat: '34.441403',
    })
    return list.data[0]!.user_id
  }

  // The path is worked out first, on a page of its own where it needs one, so nothing it asks
  // shows up in the visit.
  it.each(cases)('$name: taken over without a change, a mismatch, or its first replies asked again', async ({ path, shows }) => {
    const { page, html, logs, asked } = await visit(await path())
    // The HTML carries the page, not the launch screen.
    expect(html).not.toContain('id="launch"')
    expect(html).toMatch(/<section class="page-layer"[^>]*data-page="pages\//)
    // The greedy group reaches the last closing div that stands directly before a JSON script. If
    // nothing matches, the body is empty and the check below fails, as even /./ needs one
    // character.
    const body = /<div id="app">([\s\S]*)<\/div><script type="application\/json"/.exec(html)?.[1] ?? ''
    // Tags are stripped first, so a word that occurs only in an attribute does not count as shown.
    expect(body.replace(/<[^>]+>/g, '')).toMatch(shows)

    const seen = await page.evaluate(() => (window as unknown as { __takeOver: { changes: string[] } }).__takeOver)
    expect(seen.changes).toEqual([])
    expect(logs.filter((l) => /hydrat|mismatch/i.test(l))).toEqual([])
    // A key found in both lists is a reply the HTML already carried and the client fetched once
    // more.
    const again = firstKeys(html).filter((k) => asked.includes(k))
    expect(again).toEqual([])
  })

  it('names its largest picture for preloading, and the taken-over page answers taps', async () => {
    const { page, html } = await visit('/pages/tabbar/home')
    const banner = /<link rel="preload" as="image" href="([^"]+)" fetchpriority="high">/.exec(html)?.[1]
    expect(banner).toMatch(/\/uploads\/.+\.webp$/)
    // The preloaded address must be exactly the one the first banner picture uses; any difference
    // would make the browser download a second file.
    expect(html).toContain(`class="media-swiper__first" src="${banner}"`)
    // Server markup looks complete without any handlers; reaching the hotel's page shows that the
    // client attached them to it.
    await top(page).locator('.hotel').first().tap()
    await at(page, '/pages/home/hotelDetail')
  })

  it('a signed-in visitor gets the page drawn anew with the replies meant for them', async () => {
    const merchant = await aMerchant()
    const { page, html, asked } = await visit(`/pages/shop/merchantDetails?id=${merchant}`, true)
    // Matched by its beginning because the key goes on with the request's body. The whole key is
    // then looked for among the calls made, so the body must agree as well.
    const info = firstKeys(html).find((k) => k.startsWith(`POST ${api.merchantsInfo}`))
    expect(info).toBeDefined()
    // Asked again with the visitor's sign-in, not taken from what the server drew for nobody.
    expect(asked).toContain(info)
    await expect.poll(() => top(page).locator('.page-body').innerText()).not.toBe('')
  })

  it('the my tab, drawn for nobody, shows a signed-in visitor their own', async () => {
    const { page, html } = await visit('/pages/tabbar/my', true)
    // The HTML records that it was drawn signed out, although this visitor holds a token.
    expect(html).toContain('"signedOut":true')
    const me = await callApi<{ nickname?: string }>(page, server.origin, await storedToken(page), api.userinfo)
    // Guards the next check: every text contains the empty string, so an empty nickname would let
    // it pass.
    expect(me.data.nickname).toBeTruthy()
    await expect.poll(() => top(page).innerText()).toContain(me.data.nickname!)
  })

  it("order confirmation comes drawn as its frame and placeholders, which the take-over fills with the buyer's order", async () => {
    // Run by visit with the buyer's token, so the cart line belongs to the same account that then
    // opens the page. It uses newPage, declared further down, which is set by the time visit calls
    // it.
    const order = async (token: string) => {
      const products = await callApi<{ list: Array<{ id: number }> }>(newPage, server.origin, token, api.products, {
        cate_id: '',
        mer_id: await aMerchant(),
        is_show: '1',
        audit_status: '1',
        store_name: '',
        type: '1',
      })
      const cart = await callApi<{ cart_id: number }>(newPage, server.origin, token, api.cartAdd, {
        productId: products.data.list[0]!.id,
        cartNum: 1,
        new: '1',
      })
      // The id parameter is a JSON array of cart ids: cart 7 becomes [7], encoded as %5B7%5D.
      return `/pages/shop/order?id=${encodeURIComponent(JSON.stringify([cart.data.cart_id]))}&name=${encodeURIComponent('某店')}&is_address=1`
    }
    const newPage = await newPhone(browser, server.origin)
    const { page, html, logs } = await visit(order, true)
    const body = /<div id="app">([\s\S]*)<\/div><script type="application\/json"/.exec(html)?.[1] ?? ''
    expect(body).toContain('确认订单')
    // The shop's name travels in the address, so the server can draw it without knowing the buyer.
    expect(body).toContain('某店')
    // The pattern leaves out the closing quote, so placeholders carrying further classes count
    // too. With no match at all the value is undefined and the check fails.
    expect(body.match(/class="bone/g)?.length).toBeGreaterThanOrEqual(3)
    // Nobody's data: the server asked for no reply that depends on who is signed in.
    expect(firstKeys(html)).toEqual([])

    const line = top(page).locator('.line')
    // Waits for an order line first, then for the placeholders to go and the total to appear, so
    // what is read below is the filled page.
    await line.first().waitFor()
    await expect.poll(() => top(page).locator('.bone').count()).toBe(0)
    await expect.poll(() => top(page).locator('.totals').innerText()).toMatch(/\d+积分/)
    // Compared inside the browser because a DOM node cannot be returned from evaluate; only the
    // strings and the outcome of the identity check come back.
    const seen = await page.evaluate(() => {
      const s = (window as unknown as { __takeOver: { changes: string[]; later: string[]; layer: Element } }).__takeOver
      return { changes: s.changes, later: s.later, same: s.layer.isConnected && s.layer === document.querySelector('.page-layer') }
    })
    expect(seen.changes).toEqual([])
    expect(logs.filter((l) => /hydrat|mismatch/i.test(l))).toEqual([])
    // The layer the server drew holds the filled page; only the page's body changed.
    expect(seen.same).toBe(true)
    // WATCH files each later change as body when its target lies within .page-body and as frame
    // otherwise, so one frame entry means something around the body was touched.
    expect(seen.later).not.toContain('frame')
  })

  it('an address of a page not drawn on the server starts as before', async () => {
    const page = await newPhone(browser, server.origin)
    const res = await page.goto('/pages/my/aboutUs')
    // The reverse of the check in the table above: here the HTML does carry the launch screen, and
    // the client draws the page itself.
    expect(await res?.text()).toContain('id="launch"')
    await go(page, '/pages/my/aboutUs')
  })
})
