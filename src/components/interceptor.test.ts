/*
 * Runs the guard inside a booted app and checks when the sign-in dialog appears and what its
 * answer leads to. Opened pages and address-bar pages are tested by a timer after the page is
 * already showing, while tab switches are tested before they happen. Tests therefore tick to
 * either side of 200 ms for pages, but expect a tab's dialog with no tick at all.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../test/harness'
import { loginWhitelist } from './interceptor'

/**
 * Home is on the whitelist, so arriving there signed out raises no dialog. The 1000 ms outlast the
 * guard's 200 ms delay, which keeps any check from this step out of a test's own dialog count.
 */
async function onHome(store: Record<string, unknown> = {}) {
  const b = await boot({ store })
  await b.ctx.frame.switchTab('/pages/tabbar/home')
  await b.tick(1000)
  return b
}

describe('LoginGuard', () => {
  it('lists the 13 pages a signed-out user may open', () => {
    expect(loginWhitelist).toHaveLength(13)
    // Both sign-in pages are off the list; from the address bar they are exempted by
    // `relaunchOnly` instead.
    expect(loginWhitelist).not.toContain('/pages/start/login')
    expect(loginWhitelist).not.toContain('/pages/start/codeLogin')
  })

  it('signed out: the guarded page opens, and 200 ms later the prompt shows over it; cancel stays with a toast', async () => {
    const b = await onHome()
    await b.ctx.helpers.toUrl('/pages/my/order')
    expect(b.path).toBe('pages/my/order')
    await b.tick(199)
    expect(b.platform.openDialog).toBeUndefined()
    await b.tick(1)
    expect(b.platform.openDialog).toMatchObject({ title: '温馨提示', content: '请先登录，体验功能' })
    b.platform.openDialog!.answer(false)
    // The toast or relaunch runs only after the awaited dialog resolves, so pending promises must
    // settle before the result is checked.
    await b.settle()
    expect(b.path).toBe('pages/my/order')
    // The runtime's own toast length here, not the client's 3000 ms.
    expect(b.platform.toasts).toEqual([{ title: '取消登录操作', icon: 'none', duration: 1500, mask: false }])
  })

  it('confirm relaunches the login page as the only page', async () => {
    const b = await onHome()
    await b.ctx.helpers.toUrl('/pages/my/reserve')
    await b.tick(200)
    b.platform.openDialog!.answer(true)
    await b.settle()
    // Home and the guarded page are both gone from the stack, so there is nothing to go back to.
    expect(b.ctx.frame.pages.map((p) => p.entry.path)).toEqual(['pages/start/login'])
  })

  it('tests the token as stored when the timer fires', async () => {
    const b = await onHome()
    await b.ctx.helpers.toUrl('/pages/my/order')
    // Written after the page opened but before its timer fires; allowed() reads the session inside
    // the callback, so this token counts.
    b.platform.store.set('TOKEN', 'late')
    await b.tick(200)
    expect(b.platform.dialogs).toHaveLength(0)
  })

  // The query is cut before the lookup: "/pages/shop/shopDetail?id=1&x=2" is matched as
  // "/pages/shop/shopDetail".
  it.each([
    '/pages/home/hotelDetail?id=3',
    '/pages/shop/merchantDetails',
    '/pages/shop/shopDetail?id=1&x=2',
    '/pages/shop/classification?cid=4',
  ])('signed out, %s opens with no prompt', async (url) => {
    const b = await onHome()
    await b.ctx.helpers.toUrl(url)
    await b.tick(500)
    expect(b.platform.dialogs).toHaveLength(0)
  })

  it('signed in with any token, no page prompts; two quick guarded opens signed out prompt twice', async () => {
    // The guard asks only whether the session is signed in; a stale token still passes here.
    const signedIn = await onHome({ TOKEN: 'expired-but-present' })
    await signedIn.ctx.helpers.toUrl('/pages/my/order')
    await signedIn.tick(500)
    expect(signedIn.platform.dialogs).toHaveLength(0)

    const out = await onHome()
    await out.ctx.helpers.toUrl('/pages/my/order')
    // Each page carries its own timer and nothing merges them. The first page stays alive under
    // the second, so both timers are due by the end of the tick.
    await out.ctx.helpers.toUrl('/pages/shop/videoDetail')
    await out.tick(200)
    expect(out.platform.dialogs).toHaveLength(2)
  })

  // Leading slashes are stripped and one is put back, so "pages/my/order" and
  // "/pages/my/order?current=1" both become "/pages/my/order".
  it.each([
    ['pages/my/order', true],
    ['/pages/my/order?current=1', true],
    ['pages/home/hotelDetail?id=3', false],
    ['pages/shop/merchantDetails', false],
  ])('signed out, %s is tested alike with or without the leading "/": prompt %s', async (url, prompts) => {
    const b = await onHome()
    await b.ctx.helpers.toUrl(url)
    await b.tick(200)
    expect(b.platform.dialogs).toHaveLength(prompts ? 1 : 0)
  })

  it('the timer belongs to the opened page: left within 200 ms, nothing is asked over the page below', async () => {
    const b = await onHome()
    await b.ctx.helpers.toUrl('/pages/my/order')
    await b.tick(100)
    // Going back at 100 ms ends the page's scope and its timer; the 500 ms that follow run well
    // past the moment the dialog was due.
    await b.ctx.frame.back()
    await b.tick(500)
    expect(b.platform.dialogs).toHaveLength(0)
    expect(b.path).toBe('pages/tabbar/home')
  })

  // The last three stay silent for different reasons: hotelDetail is whitelisted, while the two
  // sign-in pages are never watched when opened this way.
  it.each([
    ['/pages/my/reserve', true],
    ['/pages/withdrawal/withdrawal?x=1', true],
    ['/pages/home/hotelDetail?id=3', false],
    ['/pages/start/login', false],
    ['/pages/start/codeLogin', false],
  ])('signed out, %s opened from the address bar asks to sign in: %s', async (url, prompts) => {
    const b = await boot()
    await b.openAddress(url)
    // The frame's path has neither the leading slash nor the query, so both are removed from the
    // url before comparing.
    expect(b.path).toBe(url.slice(1).split('?')[0])
    await b.tick(199)
    expect(b.platform.dialogs).toHaveLength(0)
    await b.tick(1)
    expect(b.platform.dialogs.map((d) => d.content)).toEqual(prompts ? ['请先登录，体验功能'] : [])
  })

  it('signed in, a page opened from the address bar asks nothing', async () => {
    const b = await boot({ store: { TOKEN: 't' } })
    await b.openAddress('/pages/my/reserve')
    await b.tick(500)
    expect(b.platform.dialogs).toHaveLength(0)
  })

  it('tab switches are tested at once, uncut, and every tab is allowed; relaunch is never watched', async () => {
    const b = await onHome()
    for (const t of ['/pages/tabbar/shop', '/pages/tabbar/message', '/pages/tabbar/my', '/pages/tabbar/home']) {
      expect(await b.ctx.helpers.toTab(t)).toBe(true)
    }
    // The tab hook compares the whole url, so "?x=1" makes a whitelisted tab miss the list: the
    // switch is refused and the dialog opens at once.
    expect(await b.ctx.helpers.toTab('/pages/tabbar/my?x=1')).toBe(false)
    expect(b.platform.dialogs).toHaveLength(1)
    b.platform.openDialog!.answer(false)
    await b.ctx.helpers.toLaunch('/pages/start/codeLogin')
    // codeLogin is off the whitelist, so a watched opening would have added a second dialog by
    // now; the count staying at 1 shows relaunch bypasses the guard.
    await b.tick(500)
    expect(b.platform.dialogs).toHaveLength(1)
    expect(b.path).toBe('pages/start/codeLogin')
  })
})
