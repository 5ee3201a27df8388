// The address bar, the browser's history and the screen tell one story through every navigation:
// taps, the in-page back arrow, the browser's Back and Forward, and a reload. The home tab's bars
// stay put while the list scrolls and while it is pulled down; every page opened alone has a way out.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { type Browser } from 'playwright-core'
import {
  callApi,
  DEMO_BUYER,
  DEMO_PASSWORD,
  drawn,
  go,
  newPhone,
  settle,
  signInThroughApi,
  top,
  useServerAndBrowser,
  type TestServer,
} from './harness'

let server: TestServer
let browser: Browser
// The parentheses are required: without them the braces would be read as a function body instead
// of an assignment to the two variables above.
useServerAndBrowser((app) => ({ server, browser } = app))

/** What the phone shows: the address, how many history entries there are, the page on top, the tab bar. */
const where = (page: Page) =>
  page.evaluate(() => {
    // Layers that are switched off or inert are left out; of the rest, the last in document order
    // counts as the page on top.
    const layers = [...document.querySelectorAll('.layer:not(.off):not([inert])')]
    // With no layer found this ends up as "/undefined", so a comparison fails with a readable
    // value instead of throwing inside the page.
    const screen = layers[layers.length - 1]?.querySelector('.page-layer')?.getAttribute('data-page')
    const bar = document.querySelector<HTMLElement>('.tab-bar')
    // `offsetParent` is null under `display: none`, so a tab bar that is in the document but
    // hidden counts as absent. `pathname` leaves out any query string.
    return { address: location.pathname, length: history.length, screen: '/' + screen, tabBar: !!bar && bar.offsetParent !== null }
  })

/**
 * The names are used as test data and again in the failure messages.
 */
type Step = 'tap 我的预定' | 'tap 首页 tab' | 'tap 我的 tab' | 'arrow' | 'back' | 'forward' | 'reload'

/**
 * 'arrow' taps the page's own button, while 'back' and 'forward' drive the browser's history. The
 * last branch takes whatever is left, so a step added to `Step` without a branch here would reload
 * the page.
 */
async function act(page: Page, step: Step): Promise<void> {
  if (step === 'tap 我的预定') await top(page).getByText('我的预定', { exact: true }).tap()
  else if (step === 'tap 首页 tab') await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).tap()
  else if (step === 'tap 我的 tab') await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap()
  else if (step === 'arrow') await top(page).getByRole('button', { name: '返回' }).tap()
  else if (step === 'back') await page.goBack({ waitUntil: 'commit' })
  else if (step === 'forward') await page.goForward({ waitUntil: 'commit' })
  else await page.reload()
  // A reload throws the running document away, so it waits for the page to be drawn again instead
  // of for a transition to settle.
  if (step === 'reload') await drawn(page)
  else await settle(page)
}

/**
 * These paths are compared both with the address and with the `data-page` value of the top layer,
 * to which `where` adds the leading slash.
 */
const MY = '/pages/tabbar/my'
const HOME = '/pages/tabbar/home'
const RESERVE = '/pages/my/reserve'

// Each step: what it does, the page then on screen, and the history entries beyond the first load.
const sequences: Array<[string, Array<[Step, string, number]>]> = [
  [
    'browser back, twice over, and forward',
    [
      ['tap 我的预定', RESERVE, 1],
      ['back', MY, 1],
      ['tap 我的预定', RESERVE, 1],
      ['back', MY, 1],
      ['forward', RESERVE, 1],
      ['back', MY, 1],
    ],
  ],
  [
    'the in-page arrow, twice over, then the browser',
    [
      ['tap 我的预定', RESERVE, 1],
      ['arrow', MY, 1],
      ['tap 我的预定', RESERVE, 1],
      ['arrow', MY, 1],
      ['forward', RESERVE, 1],
      ['arrow', MY, 1],
    ],
  ],
  [
    'tab switches rewrite the entry they leave',
    [
      ['tap 首页 tab', HOME, 0],
      ['tap 我的 tab', MY, 0],
      ['tap 我的预定', RESERVE, 1],
      ['back', MY, 1],
      ['tap 首页 tab', HOME, 1],
    ],
  ],
  [
    'a reload keeps the page, and Back still agrees',
    [
      ['tap 我的预定', RESERVE, 1],
      ['reload', RESERVE, 1],
      ['back', MY, 1],
      ['forward', RESERVE, 1],
    ],
  ],
]

describe('navigation', () => {
  // Going back does not shorten `history.length`, since the entry ahead is kept for Forward.
  // Opening 我的预定 adds one entry, Back keeps the count at 1, and opening it again replaces the
  // entry ahead, so it is still 1. A tab switch adds none.
  it.each(sequences)('%s', async (_, steps) => {
    const page = await newPhone(browser, server.origin)
    await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    await go(page, MY)
    // Measured instead of assumed to be 1, because sign-in and the first load may already have
    // left entries.
    const first = (await where(page)).length
    for (const [i, [step, screen, more]] of steps.entries()) {
      await act(page, step)
      // The tab bar is expected on the tab pages and nowhere else.
      const tab = screen.startsWith('/pages/tabbar/')
      // All four values come from one reading and must agree at the same moment. The message names
      // the failing step, such as "step 2: back".
      await expect
        .poll(() => where(page), { timeout: 5000, message: `step ${i + 1}: ${step}` })
        .toEqual({ address: screen, length: first + more, screen, tabBar: tab })
    }
  })

  it('hotel detail opened by its address goes back to the home tab', async () => {
    const page = await newPhone(browser, server.origin)
    const hotels = (await callApi(page, server.origin, '', '/hotel/list', { city: '410100', search: '', page: 1, limit: 10 }))
      .data as Array<{ id: number }>
    // Opened directly, so no page of the app lies beneath it for the arrow to return to.
    await go(page, `/pages/home/hotelDetail?id=${hotels[0]!.id}`)
    const first = (await where(page)).length
    await top(page).getByRole('button', { name: '返回' }).tap()
    // The unchanged length shows that the home tab took over the detail page's entry; a pushed
    // entry would give `first + 1`.
    await expect.poll(() => where(page)).toEqual({ address: HOME, length: first, screen: HOME, tabBar: true })
  })

  it("a page's toast closes when the user leaves the page", async () => {
    const page = await newPhone(browser, server.origin)
    await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    await go(page, '/pages/tabbar/my')
    await top(page).getByRole('button', { name: '支付密码' }).tap()
    await settle(page)
    // Confirming with nothing filled in is what raises the toast.
    await top(page).getByRole('button', { name: '确定' }).tap()
    // The toast must be seen before leaving, or the count of 0 afterwards would prove nothing.
    await page.locator('.van-toast').filter({ hasText: '请填写支付密码' }).waitFor({ state: 'visible' })
    await top(page).getByRole('button', { name: '返回' }).tap()
    // Well before the toast's own time runs out.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 800 }).toBe(0)
  })

  it('the password reset page leads back to password login', async () => {
    const page = await newPhone(browser, server.origin)
    // Opened without signing in, as someone who has forgotten the password would arrive.
    await go(page, '/pages/start/password')
    await top(page).getByRole('button', { name: '密码登录' }).tap()
    await expect.poll(async () => (await where(page)).screen).toBe('/pages/start/login')
  })
})

/** A finger pulling the page body down by `dy` px, held there until `release` is called. */
async function pull(page: Page, dy: number): Promise<() => Promise<void>> {
  // The box is null when the body is not visible, so the page has to be drawn before `pull` is
  // called.
  const box = (await top(page).locator('.page-body').boundingBox())!
  const x = box.x + box.width / 2
  // Starts 40 px below the body's top edge, so that the finger lands inside it.
  const y0 = box.y + 40
  // Sends one synthetic touch event inside the page. The target is looked up anew each time: the
  // pull-to-refresh track of the top layer, or the body itself where there is no track.
  const touch = (type: string, y: number) =>
    page.evaluate(
      ([type, x, y]) => {
        // The same layer filter as in `where`, so the touch goes to the page the user sees.
        const body = [...document.querySelectorAll('.layer:not(.off):not([inert]) .page-body')].pop()!
        const el = body.querySelector('.van-pull-refresh__track') ?? body
        // The identifier stays the same from start to end, which marks the events as one finger.
        const t = new Touch({ identifier: 1, target: el, clientX: x as number, clientY: y as number })
        el.dispatchEvent(
          new TouchEvent(type as string, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [t],
            targetTouches: type === 'touchend' ? [] : [t],
            changedTouches: [t],
          }),
        )
      },
      [type, x, y] as const,
    )
  // Each event is awaited before the next, so they arrive in order. The way down is split into
  // eight moves: for 160 px, 20 px at a time.
  await touch('touchstart', y0)
  for (let i = 1; i <= 8; i++) await touch('touchmove', y0 + (dy * i) / 8)
  // The finger lifts where it stopped. The caller must run this to end the gesture, and can
  // inspect the held state before doing so.
  return () => touch('touchend', y0 + dy)
}

describe('at phone size', () => {
  it('the home tab keeps its title and search bars at the top while the list scrolls and while it is pulled', async () => {
    const page = await newPhone(browser, server.origin)
    await go(page, HOME)
    const bar = top(page).getByRole('heading', { name: '首页' })
    const search = top(page).getByRole('search')
    await top(page).locator('.hotel').first().waitFor()
    // Reads the top edges of both bars, to be compared exactly with the values taken before any
    // movement.
    const at = async () => [(await bar.boundingBox())!.y, (await search.boundingBox())!.y]
    const before = await at()
    await top(page)
      .locator('.page-body')
      .evaluate((el) => el.scrollBy(0, 400))
    // Proves that the list really scrolled; in a list too short to move, bars that stay put would
    // say nothing.
    await expect
      .poll(() =>
        top(page)
          .locator('.page-body')
          .evaluate((el) => el.scrollTop),
      )
      .toBeGreaterThan(100)
    expect(await at()).toEqual(before)
    // Back to the top first, because pull-to-refresh responds only when its scroll container is at
    // the top.
    await top(page)
      .locator('.page-body')
      .evaluate((el) => el.scrollTo(0, 0))
    const release = await pull(page, 160)
    // A transform on the track shows that the pull took hold. The bars are then measured while the
    // finger is still down.
    await expect
      .poll(() =>
        top(page)
          .locator('.van-pull-refresh__track')
          .evaluate((el) => getComputedStyle(el).transform),
      )
      .not.toBe('none')
    expect(await at()).toEqual(before)
    await release()
    // The refresh stops by itself half a second after it starts.
    await expect.poll(() => top(page).locator('.van-pull-refresh__head .van-loading').count(), { timeout: 4000 }).toBe(0)
  })

  it('lets the page zoom, and draws brand text in the shade that keeps its contrast', async () => {
    const page = await newPhone(browser, server.origin)
    await go(page, HOME)
    // Either setting in the viewport tag could keep the user from zooming in.
    expect(await page.locator('meta[name=viewport]').getAttribute('content')).not.toMatch(/user-scalable|maximum-scale/)
    // Returns the computed colour, which the browser gives in `rgb()` form however the stylesheet
    // writes it.
    const colour = (name: string) =>
      top(page)
        .getByRole('button', { name, exact: true })
        .evaluate((el) => getComputedStyle(el).color)
    expect(await colour('搜索')).toBe('rgb(194, 65, 12)')
    // The tags arrive with the hotel list, so wait for one before reading its style.
    await top(page).locator('.tag--kind').first().waitFor()
    const tag = await top(page)
      .locator('.tag--kind')
      .first()
      .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor])
    // White on this shade has a contrast of about 5.2 to 1, above the 4.5 to 1 that WCAG AA asks
    // of normal text.
    expect(tag).toEqual(['rgb(255, 255, 255)', 'rgb(194, 65, 12)'])
  })

  it('pulling down a page that has no refresh of its own starts nothing', async () => {
    const page = await newPhone(browser, server.origin)
    await go(page, '/pages/tabbar/message')
    // The same distance as in the home tab's test, where it does start a refresh.
    const release = await pull(page, 160)
    await release()
    // A pull-down that starts a refresh shows its spinner on the next frame; any transition has ended by now.
    await settle(page)
    // Read once, not polled: a poll for 0 would also pass if a spinner appeared and then went
    // away.
    expect(await top(page).locator('.van-pull-refresh__head .van-loading').count()).toBe(0)
  })
})
