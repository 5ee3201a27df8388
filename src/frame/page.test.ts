// A page's timers and what it asks for after a delay or a slow reply belong to that page.
import { describe, expect, it } from 'vitest'
import { boot, ok, type Booted } from '../../test/harness'
import { BlankPage, type Page } from './page'
import type StartPage from '../pages/start/index'

const TOKEN = { TOKEN: 't', userInfo: { nickname: '小王', phone: '13912345678', pay_password: true } }

/** my tab → 关于我们 → the page under test, as a user walks there. */
async function walk(url: string, routes: Record<string, any> = {}) {
  const b = await boot({ store: TOKEN, routes })
  await b.ctx.frame.switchTab('/pages/tabbar/my')
  // The page in between makes one pop too many visible: the stack would end up empty instead of
  // holding this page.
  await b.ctx.frame.open('/pages/my/aboutUs')
  await b.ctx.frame.open(url)
  await b.settle()
  return b
}

/**
 * Lists only the stack, from the bottom; the tab beneath it does not appear.
 */
const paths = (b: Booted) => b.ctx.frame.state.stack.map((p) => p.entry.path)

// The three pages that go back 500 ms after their success, and the free reservation's replace.
const delayed: Array<[string, string, Record<string, any>, (p: any) => Promise<unknown>]> = [
  ['personal details', '/pages/my/userInfo', { '/user/edit': ok(null) }, (p) => p.save()],
  [
    'payment password',
    '/pages/my/password',
    { '/user/setPayPassword': ok(null) },
    (p) => {
      // Both fields get the same value, so the submit is not held up by a mismatch.
      Object.assign(p.state, { password: '654321', confirm_password: '654321' })
      return p.submit()
    },
  ],
  [
    'real-name verification',
    '/pages/my/authentication',
    { '/user_verified': ok({ CertifyId: 'c1' }), '/user_verified_set': ok(null) },
    (p) => {
      Object.assign(p.state, { realname: '张三', idcard_number: '11010519491231002X' })
      return p.submit()
    },
  ],
  [
    'free reservation',
    '/pages/home/hotelDetail?id=3',
    { '/hotel/free_reservation': ok({ id: 5 }) },
    (p) => {
      Object.assign(p.state, { room_id: 1, start_time: '2030-01-02', end_time: '2030-01-03' })
      return p.sendFreeReservation()
    },
  ],
]

describe('a navigation that follows a success', () => {
  it.each(delayed)('%s: leaving the page before it fires drops it', async (_n, url, routes, succeed) => {
    const b = await walk(url, routes)
    await succeed(b.page())
    // Goes back while the delayed navigation is still pending. If its timer outlived the page, a
    // second pop would take aboutUs as well, or the reservation's replace would put another page
    // in its place.
    await b.ctx.frame.back()
    // Well past the 500 ms delay, so a navigation that is merely late would be caught too.
    await b.tick(2000)
    expect(paths(b)).toEqual(['pages/my/aboutUs'])
  })

  it.each(delayed)('%s: a page opened over it meanwhile stays', async (_n, url, routes, succeed) => {
    const b = await walk(url, routes)
    const page = b.page()
    await succeed(page)
    await b.ctx.frame.open('/pages/my/contact')
    // The page is still alive under the new one, so its timer is not dropped by an unload. What
    // protects the page on top is the test of whether the asker is still the current page.
    await b.tick(2000)
    expect(b.path).toBe('pages/my/contact')
    // The three are aboutUs, the page under test and the contact page: nothing was popped or
    // replaced.
    expect(paths(b)).toHaveLength(3)
    expect(b.platform.logs.some((l) => l.includes('no longer on top'))).toBe(true)
  })

  // Runs the first row alone. The expected stack fits a page that goes back; the reservation
  // replaces itself and would leave two pages.
  it.each(delayed.slice(0, 1))('%s: still on top, it goes as before', async (_n, url, routes, succeed) => {
    const b = await walk(url, routes)
    await succeed(b.page())
    await b.tick(500)
    expect(paths(b)).toEqual(['pages/my/aboutUs'])
  })
})

describe("a page's title from a slow reply", () => {
  it('names the page that asked, not the one on screen, and nothing once it has gone', async () => {
    const b = await walk('/pages/my/orderDetail?order_id=1')
    // Kept now, because current will mean another page as soon as one is opened.
    const detail = b.ctx.frame.current!
    const model = detail.model as Page
    await b.ctx.frame.open('/pages/my/contact')
    // Stands in for a reply that arrives while another page is on screen. The title has to be set
    // by the page's own id, as the frame falls back to the current page when none is given.
    model.helpers.Title('待发货')
    expect(b.ctx.frame.current!.title).toBe('联系客服')
    expect(detail.title).toBe('待发货')
    await b.ctx.frame.back(2)
    // Both pages are unloaded by now, so no page is found under that id and the call changes
    // nothing.
    model.helpers.Title('已完成')
    // Tabs come first and then the stack, so the my tab precedes aboutUs.
    expect(b.ctx.frame.pages.map((p) => p.title)).toEqual(['我的', '关于我们'])
  })
})

describe('the page scope', () => {
  it('stops every timer and interval of a page that unloads, and starts none afterwards', async () => {
    const b = await walk('/pages/my/contact')
    await b.tick(300)
    const model = b.ctx.frame.current!.model as Page
    let fired = 0
    model.clock.setTimeout(() => fired++, 100)
    model.clock.setInterval(() => fired++, 100)
    // Counted on the platform's clock, beneath the page's own share of it, so the timeout and the
    // interval just started are both included.
    const pending = b.platform.clock.pending
    await b.ctx.frame.back()
    // Closing the scope cancels exactly those two. A further timer of the page still pending at
    // this point would make the difference larger.
    expect(b.platform.clock.pending).toBe(pending - 2)
    // The model outlives its page when some late work still holds it, so a closed scope must
    // ignore new timers as well as cancel old ones.
    model.clock.setTimeout(() => fired++, 100)
    await b.tick(1000)
    expect(fired).toBe(0)
  })
})

describe('the start screen opened under a page asked for by address', () => {
  // The last column is how often the start screen loads: not at all when the address names a known
  // page, once when it does not and the start screen is what remains.
  it.each([
    ['/pages/my/reserve', 'pages/my/reserve', 0],
    ['/pages/home/hotelDetail?id=3', 'pages/home/hotelDetail', 0],
    ['/pages/no/such', 'pages/start/index', 1],
  ])('an address given at start-up opens %s in place of the start screen', async (address, path, starts) => {
    const seen: string[] = []
    // Takes the place of the real start screen's model, so that its loading can be counted.
    const Start = class extends BlankPage {
      override onLoad(): void {
        seen.push('start')
      }
    }
    const b = await boot({ store: TOKEN, address, models: { 'pages/start/index': Start } })
    expect(b.path).toBe(path)
    expect(seen).toHaveLength(starts)
  })

  it('a picture that finishes loading after the start screen has gone starts no countdown', async () => {
    const b = await boot({ store: TOKEN })
    // Fetched before the address is opened, since afterwards the page on screen is a different
    // one.
    const start = b.page<StartPage>()
    await b.openAddress('/pages/my/reserve')
    // The call that normally begins the countdown, made here on a model whose page has already
    // been unloaded.
    start.imageLoaded()
    await b.tick(6000)
    expect(b.path).toBe('pages/my/reserve')
    // The path alone could look right while a timer was still waiting; a count of zero shows that
    // none was started.
    expect(b.platform.clock.pending).toBe(0)
  })

  it('a countdown under way when the address page opens dies with the start screen', async () => {
    const b = await boot({ store: TOKEN })
    b.page<StartPage>().imageLoaded()
    // Leaves the countdown partly run. If it survived the start screen, it would fire during the
    // next 6000 ms and move the user off the hotel page.
    await b.tick(2000)
    await b.openAddress('/pages/home/hotelDetail?id=3')
    await b.tick(6000)
    expect(b.path).toBe('pages/home/hotelDetail')
  })
})

describe('pull-down refresh', () => {
  it('does not start on a refresh page whose model has nothing to stop it with', async () => {
    // The message tab has the refresh flag in the registry, but this model has no pull-down
    // handler, so only one of the two conditions holds.
    const b = await boot({ models: { 'pages/tabbar/message': BlankPage } })
    await b.ctx.frame.switchTab('/pages/tabbar/message')
    const p = b.ctx.frame.current!
    expect(p.entry.refresh).toBe(true)
    expect(b.ctx.frame.offersRefresh(p)).toBe(false)
    expect(b.ctx.frame.pullDownRefresh()).toBe(false)
    // The refusal comes before the flag is set. Otherwise the animation would run with no handler
    // to end it.
    expect(p.refreshing).toBe(false)
  })
})
