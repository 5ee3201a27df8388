// Accessibility: axe-core's WCAG 2.1 A and AA rules on the app's pages in Chromium at phone size,
// signed out and signed in, with the popups open that a page offers; and a keyboard walk.
// `npm test` checks the landing pages and one popup of each kind; `npm run a11y` (A11Y_FULL=1)
// walks every page in both states and prints the figures.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { PageRegistry } from '../../src/frame/registry'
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
  top,
  useServerAndBrowser,
  type TestServer,
  pickNights,
} from './harness'

/**
 * Both are filled by the callback below, so code that runs while the tests are being collected,
 * such as the POPUPS table or an `it.each` row, may use them only inside functions that run later.
 */
let server: TestServer
let browser: Browser
// The parentheses make this a destructuring assignment to the two variables above; without them
// the braces would be read as a function body.
useServerAndBrowser((app) => ({ server, browser } = app))

const FULL = process.env.A11Y_FULL === '1'
/**
 * Read once as text, because it has to be evaluated inside the browser page rather than imported
 * here. An ES module has no `require`, so one is created to find the package's file.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/**
 * The 2.1 tags mark just the rules that 2.1 added, so the 2.0 tags have to be listed beside them
 * to cover both.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

type Who = 'out' | 'buyer' | 'merchant'
/**
 * One entry per broken rule. `targets` has one string per failing element: its selector, then the
 * first detail line of axe's failure summary.
 */
interface Violation {
  rule: string
  impact: string
  targets: string[]
}

/**
 * Violations left on purpose, each with its reason: the rule and a pattern of the element's selector.
 * Each sits inside the UI kit's own markup, which the views do not draw.
 */
const ACCEPTED: Array<{ rule: string; target: RegExp; reason: string }> = [
  // The kit's calendar gives its month a grid role and each day a gridcell, with no rows between.
  { rule: 'aria-required-children', target: /\.van-calendar__days/, reason: 'kit calendar: grid without rows' },
  { rule: 'aria-required-parent', target: /\.van-calendar__day/, reason: 'kit calendar: gridcell without a row' },
  // Days before today or past the last bookable day cannot be picked: inactive controls need no contrast.
  { rule: 'color-contrast', target: /\.van-calendar__day--disabled/, reason: 'kit calendar: days that cannot be picked' },
  // The kit's picker draws its options as role=button items straight inside a <ul>.
  { rule: 'list', target: /\.van-picker-column/, reason: 'kit picker: options as buttons in a list' },
]

/** Back-office pages are walked as the demo merchant, the rest as the demo buyer. */
const OFFICE = new Set([
  'pages/my/merchant',
  'pages/my/addGoods',
  'pages/my/information',
  'pages/my/productType',
  'pages/my/merchantOrder',
  'pages/my/merchantDetail',
  'pages/my/paymentCode',
  'pages/my/videoManagement',
  'pages/my/transferAccount',
  'pages/withdrawal/withdrawal',
  'pages/withdrawal/setting',
  'pages/withdrawal/withdrawalList',
])

/** Demo data ids for the pages that show one thing. */
async function addresses(page: Page): Promise<Map<string, string>> {
  const call = (path: string, data: unknown) => callApi(page, server.origin, '', path, data)
  // This leaves the page on a blank address, so a caller that wants a screen has to navigate
  // afterwards, as the cart panel's opener does.
  await page.goto(`${server.origin}/__e2e-blank`)
  const hotels = ((await call('/hotel/list', { city: '410100', search: '', page: 1, limit: 10 })).data ?? []) as Array<{ id: number }>
  const merchants = ((
    await call('/merchants/list', { page: 1, limit: 10, is_pushed: '', mer_name: '', cate_id: '', lng: '113.426242', lat: '34.441403' })
  ).data ?? []) as Array<{ user_id: number; mer_name: string }>
  // The zeros stay if no merchant has a product on sale; the shop pages are then opened with id 0
  // rather than the walk stopping here.
  let product = { id: 0, mer: 0 }
  // Asks merchant by merchant and stops at the first with a product. If the first has none and the
  // second, user 7, lists product 31, the shop page gets `?id=31&user_id=7`.
  for (const m of merchants) {
    const list = ((await call('/products', { cate_id: '', mer_id: m.user_id, is_show: '1', audit_status: '1', store_name: '', type: '1' }))
      .data?.list ?? []) as Array<{ id: number }>
    if (list.length) {
      product = { id: list[0]!.id, mer: m.user_id }
      break
    }
  }
  const m = merchants[0]
  const token = async (account: string) => (await call('/login', { account, password: DEMO_PASSWORD })).data?.token as string
  // Accepts a bare array or an object with a `list`; anything else, including a missing reply
  // body, becomes an empty array, so taking `[0]` gives undefined and the `{}` fallback applies.
  const rows = (d: any): any[] => (Array.isArray(d) ? d : (d?.list ?? []))
  // The demo merchant's newest sale; the demo buyer has bought nothing yet, so the order page shows its empty state.
  const sold =
    rows((await callApi(page, server.origin, await token(DEMO_MERCHANT), '/mer/order/list', { page: 1, limit: 10, type: '' })).data)[0] ??
    {}
  // Keys are registry paths without a leading slash. A page that is not listed is opened with no
  // query. Ids and names that come from data are encoded where they could hold characters that
  // would break the query.
  return new Map([
    ['pages/my/merchantDetail', `?order_id=${encodeURIComponent(sold.order_id ?? '')}&status=${sold.status ?? ''}`],
    ['pages/home/hotelDetail', `?id=${hotels[0]?.id ?? 1}`],
    ['pages/shop/shopDetail', `?id=${product.id}&user_id=${product.mer}`],
    ['pages/shop/merchantDetails', `?id=${product.mer}`],
    ['pages/shop/classification', '?id=1&lng=113.426242&lat=34.441403'],
    ['pages/shop/success', '?type=1'],
    ['pages/my/payment', `?user_id=${m?.user_id ?? ''}&name=${encodeURIComponent(m?.mer_name ?? '')}`],
    ['pages/my/order', '?current=0&type=0'],
  ])
}

async function audit(page: Page): Promise<{ violations: Violation[]; rules: number }> {
  // A full page load discards the injected script while a change of screen within the same
  // document keeps it, so it is evaluated again only when `axe` is gone.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  // The function is serialised and run in the browser, where this module's variables do not exist;
  // the tags therefore travel as an argument.
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: any }).axe
    // `resultTypes` trims the element details of the other outcomes but still lists their rules,
    // so adding up the four lengths below gives the number of rules that were run.
    const r = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    const rules = r.passes.length + r.violations.length + r.incomplete.length + r.inapplicable.length
    // Only plain data can come back from the browser, so the nodes are flattened to strings here.
    // `ACCEPTED` patterns are later tested against the whole string, selector and message
    // together.
    return {
      rules,
      violations: r.violations.map((v: any) => ({
        rule: v.id,
        impact: v.impact,
        targets: v.nodes.map((n: any) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`.trim()),
      })),
    }
  }, TAGS)
}

/**
 * Shared by the tests of this file and printed once at the end. `pages` is a set because the same
 * path is visited signed out and signed in but should count once.
 */
const figures = { states: 0, pages: new Set<string>(), rules: 0, found: 0, accepted: 0, stops: 0 }

/**
 * Returns the open violations as lines instead of failing, so a walk over many pages can collect
 * them and assert once. It settles first so that the audit sees a finished screen.
 */
async function check(page: Page, label: string): Promise<string[]> {
  await settle(page)
  const { violations, rules } = await audit(page)
  figures.states++
  // Audits run the same rule set, so the largest count is kept; a sum would count one rule again
  // for each screen.
  figures.rules = Math.max(figures.rules, rules)
  const left: string[] = []
  // Counting is per element, not per rule: one rule failing on three elements, one of them
  // accepted, adds 3 to `found`, 1 to `accepted` and two lines to `left`.
  for (const v of violations)
    for (const t of v.targets) {
      figures.found++
      // Rule and element must both match, so another rule failing on the same calendar day is
      // still reported. The patterns have no `g` flag, which would make `test` remember a position
      // between calls.
      if (ACCEPTED.some((a) => a.rule === v.rule && a.target.test(t))) figures.accepted++
      else left.push(`${label}: ${v.rule} (${v.impact}) ${t}`)
    }
  return left
}

/**
 * Drops the token that signing in returns. Tests that also call the API as the user sign in
 * themselves to keep it.
 */
async function phone(who: Who): Promise<Page> {
  const page = await newPhone(browser, server.origin)
  if (who !== 'out') await signInThroughApi(page, server.origin, who === 'buyer' ? DEMO_BUYER : DEMO_MERCHANT, DEMO_PASSWORD)
  return page
}

/**
 * Compared with the registry's `path` for equality, so an entry with a leading slash or a query
 * would silently match nothing.
 */
const LANDING = [
  'pages/start/index',
  'pages/tabbar/home',
  'pages/tabbar/shop',
  'pages/tabbar/message',
  'pages/tabbar/my',
  'pages/start/login',
]

function report(left: string[]): void {
  if (left.length) console.log(left.join('\n'))
}

// `pages` grows only in the page walk, while `states` also counts the audited popups and `stops`
// the keyboard tests, so the figures do not divide into one another.
afterAll(() => {
  console.log(
    `a11y: ${figures.pages.size} pages, ${figures.states} states, ${figures.rules} rules checked, ` +
      `${figures.found} violations (${figures.accepted} accepted, ${figures.found - figures.accepted} open), ${figures.stops} keyboard stops`,
  )
})

describe('pages', () => {
  for (const who of ['out', 'in'] as const)
    it(`${FULL ? 'every page' : 'the landing pages'} signed ${who}: no WCAG 2.1 A/AA violation`, { timeout: 600_000 }, async () => {
      // Uses a phone of its own, so looking up the ids does not move or sign in the phones that do
      // the walking.
      const query = await addresses(await phone('out'))
      const left: string[] = []
      // One phone per identity, made on first need and reused, so each account signs in once per
      // test however many pages it visits.
      const phones = new Map<Who, Page>()
      for (const entry of PageRegistry.filter((e) => FULL || LANDING.includes(e.path))) {
        // Signed out, back-office pages are visited too. Signed in, `pages/my/addGoods` goes to
        // the merchant and `pages/tabbar/home` to the buyer, so one test can use two phones.
        const as: Who = who === 'out' ? 'out' : OFFICE.has(entry.path) ? 'merchant' : 'buyer'
        if (!phones.has(as)) phones.set(as, await phone(as))
        const page = phones.get(as)!
        await go(page, `/${entry.path}${query.get(entry.path) ?? ''}`)
        figures.pages.add(entry.path)
        // The audit comes before the tabbing, which moves the focus and may scroll the page.
        left.push(...(await check(page, `${entry.path} (${as})`)))
        // The whole walk also tabs through every page.
        if (FULL) left.push(...(await tabThrough(page)).faults.map((f) => `${entry.path} (${as}) keyboard: ${f}`))
      }
      report(left)
      expect(left).toEqual([])
    })
})

/** A paid-for hotel for the demo buyer, who has a payment password. */
async function paidHotel(page: Page, token: string): Promise<number> {
  expect(
    (await callApi(page, server.origin, token, '/user/setPayPassword', { password: '135790', confirm_password: '135790' })).status,
  ).toBe(200)
  // The app reads the user record from local storage. Opening this tab makes it store a new one,
  // and the poll waits until that record knows about the password just set.
  await go(page, '/pages/tabbar/my')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('varnelo:userInfo'))).toMatch(/"pay_password":true/)
  const hotels = ((await callApi(page, server.origin, '', '/hotel/list', { city: '410100', search: '', page: 1, limit: 10 })).data ??
    []) as Array<{ id: number }>
  for (const h of hotels) {
    const cfg = await (
      await page.request.get(`${server.origin}/api/hotel/hotelConfig?id=${h.id}`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()
    // Written as "not above zero" so that a missing or unreadable value counts as paid-for:
    // undefined becomes NaN and the hotel is returned, while "2" is skipped.
    if (!(Number(cfg.data?.free_days_num) > 0)) return h.id
  }
  // Fails here with a clear message instead of as a timeout later, when no payment sheet would
  // appear.
  throw new Error('no paid-for demo hotel')
}

/** Opens a hotel's calendar from its first room's booking button. */
async function calendar(page: Page, token: string): Promise<void> {
  // `paidHotel` visits the my tab on this same page, so it has to finish before the hotel is
  // opened.
  await go(page, `/pages/home/hotelDetail?id=${await paidHotel(page, token)}`)
  await top(page).getByRole('button', { name: '立即预定' }).first().tap()
  await page.getByRole('dialog', { name: '入住/离开日期' }).waitFor()
}

/** From the calendar, a one-night stay: the method sheet opens. */
async function paySheet(page: Page, token: string): Promise<void> {
  await calendar(page, token)
  await pickNights(page)
  await page.locator('.van-calendar').getByRole('button', { name: '确认' }).tap()
  await page.getByRole('dialog', { name: '请选择支付方式' }).waitFor()
}

/** One popup of each kind, opened as a user would. */
const POPUPS: Array<{ name: string; who: Who; dialog: string | RegExp; open: (page: Page, token: string) => Promise<void> }> = [
  {
    name: 'map chooser',
    who: 'out',
    dialog: '选择位置',
    open: async (page) => {
      await go(page, '/pages/tabbar/shop')
      await top(page).getByRole('button', { name: '选择位置' }).tap()
    },
  },
  {
    name: 'update dialog',
    who: 'out',
    dialog: '',
    open: async (page) => {
      // The stub must be in place before the navigation, or the page's own request would get the
      // real server's version instead of 9.9.9.
      await page.route('**/api/index', (r) => r.fulfill({ json: { status: 200, code: 200, msg: '', data: { version_number: '9.9.9' } } }))
      await go(page, '/pages/fullscreen/fullscreen')
    },
  },
  { name: 'calendar', who: 'buyer', dialog: '入住/离开日期', open: calendar },
  { name: 'pay sheet', who: 'buyer', dialog: '请选择支付方式', open: paySheet },
  {
    name: 'password keypad',
    who: 'buyer',
    dialog: '请输入支付密码',
    open: async (page, token) => {
      await paySheet(page, token)
      // No method is picked here, so the sheet's preselected one leads to the keypad; the sandbox
      // entry below picks another method first.
      await page.getByRole('dialog', { name: '请选择支付方式' }).getByRole('button', { name: '立即支付' }).tap()
    },
  },
  {
    name: 'payment sandbox',
    who: 'buyer',
    dialog: /微信支付（沙箱）/,
    open: async (page, token) => {
      await paySheet(page, token)
      const sheet = page.getByRole('dialog', { name: '请选择支付方式' })
      await sheet.getByRole('radio', { name: '微信支付' }).tap()
      await sheet.getByRole('button', { name: '立即支付' }).tap()
    },
  },
  {
    name: 'region picker',
    who: 'buyer',
    dialog: '选择地区',
    open: async (page) => {
      await go(page, '/pages/my/addAddress')
      await top(page)
        .getByRole('button', { name: /所在地址/ })
        .tap()
    },
  },
  {
    name: 'cart panel',
    who: 'buyer',
    dialog: '购物车',
    open: async (page) => {
      // The lookup navigates this page to a blank address, so it has to come before the product
      // page is opened. One item is then added before the cart button is tapped.
      const query = await addresses(page)
      await go(page, `/pages/shop/shopDetail${query.get('pages/shop/shopDetail')}`)
      await top(page)
        .getByRole('button', { name: /^加一件/ })
        .first()
        .tap()
      await top(page).getByRole('button', { name: '购物车' }).tap()
    },
  },
  {
    name: 'scanner',
    who: 'buyer',
    dialog: '扫一扫',
    open: async (page) => {
      await go(page, '/pages/tabbar/my')
      await top(page).getByRole('button', { name: '扫一扫' }).tap()
    },
  },
  {
    name: 'type picker',
    who: 'merchant',
    dialog: '请选择商品类型',
    open: async (page) => {
      await go(page, '/pages/my/addGoods')
      await top(page).getByPlaceholder('请输入商品类型').tap()
    },
  },
  {
    name: 'tracking popup',
    who: 'merchant',
    dialog: '快递单号',
    open: async (page) => {
      await go(page, '/pages/my/merchantOrder')
      // Relies on the demo data having at least one sale under this tab without a tracking number;
      // otherwise the tap on the first button would time out.
      await top(page).getByRole('tab', { name: '待收货' }).tap()
      await top(page).getByRole('button', { name: '填写快递单号' }).first().tap()
    },
  },
]

describe('popups', () => {
  it.each(POPUPS)('$name: no WCAG 2.1 A/AA violation', async ({ name, who, dialog, open }) => {
    // Each popup gets a fresh phone, so one left open cannot affect the next. The token is kept
    // because the openers that set up a payment call the API with it.
    const page = await newPhone(browser, server.origin)
    const token =
      who === 'out' ? '' : await signInThroughApi(page, server.origin, who === 'buyer' ? DEMO_BUYER : DEMO_MERCHANT, DEMO_PASSWORD)
    // An opener may return straight after its last tap; waiting for the popup to show is done
    // here, before the audit.
    await open(page, token)
    // The kit's message dialog is named by its text, not by a title.
    await (dialog ? page.getByRole('dialog', { name: dialog }) : page.locator('.van-dialog')).first().waitFor({ state: 'visible' })
    const left = await check(page, name)
    report(left)
    expect(left).toEqual([])
  })
})

/** What the focused element is: tag, accessible name (roughly as a screen reader builds it), and what shows its focus. */
async function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // With nothing focused the browser reports the body, which is treated as no stop.
    if (!el || el === document.body) return null
    const text = (n: Element | null) => (n?.textContent ?? '').replace(/\s+/g, ' ').trim()
    const labelledBy = (el.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => text(document.getElementById(id)))
      .join(' ')
    // Only form controls have `labels`, and it can be null for some of them, hence both guards.
    const labels = 'labels' in el ? [...((el as HTMLInputElement).labels ?? [])].map(text).join(' ') : ''
    const alt = [...el.querySelectorAll('img[alt]')].map((i) => i.getAttribute('alt')).join(' ')
    // The first source that is not empty wins. A button holding just an image with alt text has no
    // text of its own, so it falls through to `alt`; the placeholder is the last resort.
    const name = (
      el.getAttribute('aria-label') ||
      labelledBy ||
      labels ||
      el.getAttribute('title') ||
      text(el) ||
      alt ||
      el.getAttribute('placeholder') ||
      ''
    ).trim()
    const box = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    // `what` doubles as the stop's identity in `tabThrough`, for example `button.van-button "登录"`.
    // Any overlap with the viewport counts as on screen. `ring` looks at the outline alone, at 2px
    // or wider, so a focus style drawn with a shadow does not pass.
    return {
      what: `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/)[0] : ''} "${name}"`,
      name,
      onScreen: box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth,
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      // A control of a page underneath, or of one that has gone, must not take the focus.
      hidden: !!el.closest('[inert], .layer.off, [aria-hidden="true"]'),
    }
  })
}

/** Tabs through the screen (until the focus comes round again) and lists each stop that fails. */
async function tabThrough(page: Page, max = 40): Promise<{ stops: string[]; faults: string[] }> {
  const stops: string[] = []
  const faults: string[] = []
  // The limit counts key presses, not stops, so presses that land on nothing use it up too and a
  // long page is followed only that far.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const f = await focused(page)
    if (!f) continue
    // Stops A, B, C and then A again end the walk with three stops recorded.
    if (stops.includes(f.what)) break
    stops.push(f.what)
    figures.stops++
    if (!f.name) faults.push(`${f.what}: no name`)
    if (!f.onScreen) faults.push(`${f.what}: not on screen`)
    if (!f.ring) faults.push(`${f.what}: no focus ring`)
    if (f.hidden) faults.push(`${f.what}: under another layer`)
  }
  return { stops, faults }
}

describe('keyboard', () => {
  it.each([
    { path: '/pages/start/login', who: 'out' as Who, reach: ['登录', '忘记密码', '《用户协议》'] },
    { path: '/pages/tabbar/home', who: 'out' as Who, reach: ['首页', '我的'] },
    { path: '/pages/tabbar/shop', who: 'buyer' as Who, reach: ['选择位置', '搜索'] },
    { path: '/pages/tabbar/my', who: 'buyer' as Who, reach: ['扫一扫', '我的'] },
    // The text region is drawn once the agreement's reply is in: under load that is after the page itself.
    { path: '/pages/start/userAgreement', who: 'out' as Who, reach: ['正文'], ready: '正文' },
  ] as Array<{ path: string; who: Who; reach: string[]; ready?: string }>)(
    '$path: every stop is named, on screen and ringed',
    async ({ path, who, reach, ready }) => {
      const page = await phone(who)
      await go(page, path)
      if (ready) await top(page).getByRole('region', { name: ready }).waitFor()
      const { stops, faults } = await tabThrough(page)
      expect(faults).toEqual([])
      // An empty fault list would also come from a page where Tab reaches nothing, so these
      // controls must be among the stops. A part of the stop's text is enough.
      for (const r of reach)
        expect(
          stops.some((s) => s.includes(r)),
          `${r} in ${stops.join(', ')}`,
        ).toBe(true)
    },
  )

  it('the agreement tick box and links answer Space and Enter', async () => {
    const page = await phone('out')
    await go(page, '/pages/start/login')
    const box = top(page).getByRole('checkbox', { name: /我已阅读并同意/ })
    // Focused directly rather than tapped, as a tap would already toggle the box. Space then has
    // to tick it and Enter untick it, so each key is seen to work by itself.
    await box.focus()
    await page.keyboard.press('Space')
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true')
    await page.keyboard.press('Enter')
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('false')
    await top(page).getByRole('link', { name: '《用户协议》' }).focus()
    await page.keyboard.press('Enter')
    // The address changes once the page's code has come, which under load takes longer than a poll's second.
    await at(page, '/pages/start/userAgreement')
    await top(page).getByRole('region', { name: '正文' }).waitFor()
  })
})

/** Whether the focus is inside the element `selector` finds. */
const focusIn = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector)

describe('focus', () => {
  // Looked up by name while the tests are collected, so renaming that entry in `POPUPS` breaks
  // this whole file at load.
  const keypad = POPUPS.find((p) => p.name === 'password keypad')!
  it.each([
    { name: 'password keypad', who: 'buyer' as Who, box: '.password-popup', open: keypad.open },
    {
      name: 'sign-in dialog',
      who: 'out' as Who,
      box: '.van-dialog',
      open: async (page: Page) => {
        await go(page, '/pages/my/reserve')
        // Named by its title's text, which its aria-labelledby points at.
        await page.getByRole('dialog', { name: '温馨提示' }).waitFor()
      },
    },
  ])('$name: Tab and Shift+Tab wrap inside it', async ({ who, box, open }) => {
    const page = await newPhone(browser, server.origin)
    // Any row that is not 'out' signs in as the buyer here; a merchant row would need its own
    // choice of account.
    const token = who === 'out' ? '' : await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    await open(page, token)
    await page.locator(box).first().waitFor({ state: 'visible' })
    // Six presses each way, checked after each one: a box with fewer than six stops has to wrap
    // within them. Shift+Tab goes on from wherever the Tabs ended.
    for (const key of ['Tab', 'Shift+Tab'])
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press(key)
        expect(await focusIn(page, box), `${key} ×${i + 1}`).toBe(true)
      }
  })

  it('closing a popup gives focus back to the button that opened it', async () => {
    const page = await phone('merchant')
    await go(page, '/pages/my/merchantOrder')
    await top(page).getByRole('tab', { name: '待收货' }).tap()
    const opener = top(page).getByRole('button', { name: '填写快递单号' }).first()
    // Opened from the keyboard so that the button surely holds the focus beforehand; that is the
    // place the focus must come back to.
    await opener.focus()
    await page.keyboard.press('Enter')
    const popup = page.getByRole('dialog', { name: '快递单号' })
    await popup.waitFor()
    // Without this wait the last check could pass although the focus had never left the button.
    await expect.poll(() => focusIn(page, '.tracking')).toBe(true)
    await popup.getByRole('button', { name: '关闭' }).first().focus()
    await page.keyboard.press('Enter')
    await popup.waitFor({ state: 'hidden' })
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it("a new page's focus is on its title", async () => {
    const page = await phone('out')
    await go(page, '/pages/start/login')
    await top(page).getByRole('link', { name: '《用户协议》' }).tap()
    await at(page, '/pages/start/userAgreement')
    // Polled because the focus can move after the address has changed. `tagName` is upper case in
    // HTML, and `\S` demands a title that is not empty.
    await expect
      .poll(() => page.evaluate(() => `${document.activeElement?.tagName} ${document.activeElement?.textContent?.trim()}`))
      .toMatch(/^H1 \S/)
    // A focus outside any `.layer` gives undefined, which is not false, so that case fails as
    // well.
    expect(await page.evaluate(() => document.activeElement?.closest('.layer')?.hasAttribute('inert'))).toBe(false)
  })
})
