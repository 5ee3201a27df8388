/*
 * Checks the page table, the address builder and parser, and the frame's navigation as a user of
 * the app would drive it. The registry and query tests call plain functions and compare results.
 * The navigation tests boot an app through the harness, call the frame on its context, then read
 * the frame's state, the platform's log and its count of quits. Navigations run one after another
 * in a queue, so each is awaited before the state it leaves is read. Object identity matters here:
 * the same instance means a page stayed alive, a different one means it was rebuilt.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../test/harness'
import { PageRegistry, tabBar, lookupPage } from './registry'
import { buildUrl, parseQuery } from './query'

describe('registry', () => {
  it('holds the 50 pages in order, with the flags the frame applies', () => {
    expect(PageRegistry).toHaveLength(50)
    expect(PageRegistry[0]!.path).toBe('pages/start/index')
    expect(PageRegistry[49]!.path).toBe('pages/my/retrievePassword')
    expect(new Set(PageRegistry.map((p) => p.path)).size).toBe(50)
    // The filter keeps registry order, so this list pins the relative order of the flagged pages
    // as well as which ones carry the flag.
    expect(PageRegistry.filter((p) => p.refresh).map((p) => p.path)).toEqual([
      'pages/tabbar/home',
      'pages/tabbar/shop',
      'pages/tabbar/message',
      'pages/my/pointsRecord',
      'pages/my/team',
      'pages/my/reserve',
      'pages/shop/classification',
      'pages/my/address',
      'pages/withdrawal/withdrawalList',
      'pages/my/transferAccount',
      'pages/my/paymentRecord',
    ])
    expect(PageRegistry.filter((p) => p.root).map((p) => p.path)).toEqual([
      'pages/start/index',
      'pages/tabbar/home',
      'pages/tabbar/shop',
      'pages/tabbar/message',
      'pages/tabbar/my',
    ])
    // The frame takes the flag from the registry entry but the home tab from the first item of the
    // tab bar's list, so the two must agree, order included.
    expect(PageRegistry.filter((p) => p.tab).map((p) => p.path)).toEqual(tabBar.list.map((t) => t.pagePath))
    // The lookup has to strip both the leading "/" and the query before it can match.
    expect(lookupPage('/pages/fullscreen/fullscreen?x=1')).toMatchObject({ title: undefined, ownBar: true, fadeIn: true })
    // An empty title is a value of its own, distinct from the undefined title of the fullscreen
    // page above.
    expect(lookupPage('pages/shop/success')?.title).toBe('')
    expect(PageRegistry.filter((p) => p.title === '我的订单').map((p) => p.path)).toEqual(['pages/my/order', 'pages/my/merchantOrder'])
  })
})

describe('query', () => {
  it('survives "&", "=", "?" and non-ASCII text round trip', () => {
    // Holds each character that has a meaning in a query. An unescaped "&" would end the value at
    // "张三", and a bare "%" would break the decoding.
    const name = '张三&李四=好?店 100%'
    const url = buildUrl('/pages/my/payment', { user_id: 7, name, logo: 'http://x/a.png?v=1' })
    // Numbers do not survive as numbers: user_id goes in as 7 and comes back as '7', so a page
    // reading its query gets text.
    expect(parseQuery(url)).toEqual({ user_id: '7', name, logo: 'http://x/a.png?v=1' })
  })
  it.each([
    ['/pages/my/payment?name=a+b&tel=%2B86', { name: 'a+b', tel: '+86' }],
    ['pages/my/payment?name=a%20b', { name: 'a b' }],
    ['pages/my/order', {}],
    ['/pages/my/order', {}],
    ['current=1&type=0', { current: '1', type: '0' }],
  ])('reads %s as %j: "+" stays "+", with or without the leading "/"', (url, query) => {
    // Form decoding would turn "a+b" into "a b"; here only %20 gives a space and %2B a plus. Text
    // without "?" is read as a query when it holds pairs, while a bare path gives an empty object.
    expect(parseQuery(url)).toEqual(query)
  })
  it('keeps a malformed escape as typed instead of failing', () => {
    // The last escape is cut short, which makes decodeURIComponent throw. The damage must stay
    // within its own value, so b is still read.
    expect(parseQuery('/p?a=%E0%A4%A&b=2')).toEqual({ a: '%E0%A4%A', b: '2' })
  })
})

describe('navigation', () => {
  async function started() {
    const b = await boot({ store: { TOKEN: 't' } })
    // Showing a tab clears whatever stack the boot left, so these tests begin with home on screen
    // and nothing above it.
    await b.ctx.frame.switchTab('/pages/tabbar/home')
    return b
  }

  it('opens, replaces and goes back over the current tab; the tab stays alive', async () => {
    const b = await started()
    const f = b.ctx.frame
    const home = f.current!
    await f.open('/pages/my/order?current=1&type=0')
    expect(f.current!.query).toEqual({ current: '1', type: '0' })
    await f.open('/pages/my/orderDetail?order_id=5')
    await f.replace('/pages/shop/success?type=1')
    expect(f.state.stack.map((p) => p.entry.path)).toEqual(['pages/my/order', 'pages/shop/success'])
    // Asks for more than there is: two pages lie over the tab, so min(5, 2) = 2 are popped and the
    // tab itself is not touched.
    await f.back(5)
    expect(f.current).toBe(home)
    expect(f.state.stack).toHaveLength(0)
  })

  it('a tab switch closes the stack and keeps each tab page', async () => {
    const b = await started()
    const f = b.ctx.frame
    const home = f.current!
    await f.open('/pages/my/order')
    await f.switchTab('/pages/tabbar/my')
    expect(f.state.stack).toHaveLength(0)
    // Home is already among the tabs, so this switch makes no new page and dispatches only onShow
    // to the old one.
    await f.switchTab('/pages/tabbar/home')
    expect(f.current).toBe(home)
    expect(Object.keys(f.state.tabs).sort()).toEqual(['pages/tabbar/home', 'pages/tabbar/my'])
  })

  it('back from a page alone that is no root goes to the home tab; the login page alone too', async () => {
    const b = await boot({ store: { TOKEN: 't' } })
    const f = b.ctx.frame
    await f.relaunch('/pages/home/hotelDetail?id=1')
    // With no tab beneath, one page in the stack gives max(0, 1 - 1) = 0 to pop. The page is no
    // root, so the frame shows the first tab instead of refusing.
    expect(await f.back()).toBe(true)
    expect(f.state.currentTab).toBe('pages/tabbar/home')
    expect(f.state.stack).toHaveLength(0)
    // Now a tab is current and the stack is empty, so there is neither a page to pop nor a lone
    // page to leave, and back refuses.
    expect(await f.back()).toBe(false)
  })

  it('a relaunch discards every page', async () => {
    const b = await started()
    const f = b.ctx.frame
    const home = f.current!
    await f.open('/pages/my/order')
    await f.relaunch('/pages/start/login')
    expect(f.pages.map((p) => p.entry.path)).toEqual(['pages/start/login'])
    await f.relaunch('/pages/tabbar/home')
    // The path is the same, but the relaunch to login unloaded the old home, so this one is a new
    // instance.
    expect(f.current).not.toBe(home)
  })

  it.each([
    ['open', '/pages/nowhere/x', 'no page "pages/nowhere/x" in the registry'],
    ['open', '/pages/tabbar/my', 'a tab page is shown only by switching to its tab'],
    ['replace', '/pages/tabbar/shop', 'a tab page is shown only by switching to its tab'],
    ['switchTab', '/pages/my/order', 'not a tab page'],
    ['relaunch', 'pages/missing', 'no page "pages/missing" in the registry'],
  ] as const)('%s %s is refused: %s', async (how, url, why) => {
    const b = await started()
    const before = b.ctx.frame.current
    // A refusal resolves to false and does not reject, so callers need no catch.
    expect(await b.ctx.frame[how](url)).toBe(false)
    // The entry is checked before the new page is made or an old one unloaded, so a refusal leaves
    // the screen as it was.
    expect(b.ctx.frame.current).toBe(before)
    expect(b.platform.logs.join('\n')).toContain(why)
  })

  it.each([
    ['the start page', async (b: Awaited<ReturnType<typeof boot>>) => void (await b.ctx.frame.relaunch('/pages/start/index')), true],
    ['a tab page', async (b: Awaited<ReturnType<typeof boot>>) => void (await b.ctx.frame.switchTab('/pages/tabbar/shop')), true],
    ['the login page alone', async (b: Awaited<ReturnType<typeof boot>>) => void (await b.ctx.frame.relaunch('/pages/start/login')), true],
    [
      'a page over a tab',
      async (b: Awaited<ReturnType<typeof boot>>) => {
        await b.ctx.frame.switchTab('/pages/tabbar/my')
        await b.ctx.frame.open('/pages/my/order')
      },
      false,
    ],
  ])('the back key on %s leaves the app: %s', async (_n, arrange, leaves) => {
    const b = await boot({ store: { TOKEN: 't' } })
    await arrange(b)
    await b.ctx.frame.backKey()
    await b.ctx.frame.idle()
    // The login page is no root; it quits because it is alone with no tab beneath. The frame's
    // back would send a lone page like this to the home tab instead.
    expect(b.platform.quits).toBe(leaves ? 1 : 0)
    if (!leaves) expect(b.path).toBe('pages/tabbar/my')
  })

  it('lifecycle: load with the decoded query, show, ready; hide under an open; show again on back; unload', async () => {
    const b = await boot()
    const seen: string[] = []
    const spy = (name: string) =>
      class {
        state = {}
        onLoad(q: object) {
          seen.push(`${name} load ${JSON.stringify(q)}`)
        }
        onShow() {
          seen.push(`${name} show`)
        }
        onReady() {
          seen.push(`${name} ready`)
        }
        onHide() {
          seen.push(`${name} hide`)
        }
        onUnload() {
          seen.push(`${name} unload`)
        }
        onReachBottom() {
          seen.push(`${name} bottom`)
        }
        onPullDownRefresh() {
          seen.push(`${name} refresh`)
        }
      }
    // The options are private to the frame, hence the cast. The loader is swapped after boot, so
    // pages loaded during boot keep their own models and write nothing into the list.
    const f = b.ctx.frame as unknown as { opts: { loadModel: (p: string) => Promise<unknown> } }
    f.opts.loadModel = async (p: string) => spy(p.split('/').pop()!)
    await b.ctx.frame.switchTab('/pages/tabbar/home')
    await b.ctx.frame.open('/pages/my/order?name=' + encodeURIComponent('a&b'))
    b.ctx.frame.reachBottom()
    // The spy model does have the handler, but the order page lacks the refresh flag, and both are
    // needed.
    expect(b.ctx.frame.pullDownRefresh()).toBe(false)
    await b.ctx.frame.back()
    expect(b.ctx.frame.pullDownRefresh()).toBe(true)
    // The page below is hidden before the new one loads. A popped page gets onUnload without
    // onHide, and the page uncovered gets onShow but no second onLoad or onReady.
    expect(seen).toEqual([
      'home load {}',
      'home show',
      'home ready',
      'home hide',
      'order load {"name":"a&b"}',
      'order show',
      'order ready',
      'order bottom',
      'order unload',
      'home show',
      'home refresh',
    ])
  })
})
