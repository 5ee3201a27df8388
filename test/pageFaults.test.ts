// Every page of the registry opened against a faulty server: each request of its load answered with
// an HTML page, an empty body, a cut-off body, an array, a 502 or nothing at all. No page may stay
// behind a loading indicator, lose a rejection, or leave the user without a word of what happened.
import { afterAll, describe, expect, it } from 'vitest'
import { PageRegistry } from '../src/frame/registry'
import { BAD_REPLY_TEXT, NO_REPLY_TEXT } from '../src/service/http'
import type { Route } from './fakePlatform'
import { boot, unhandledDuring } from './harness'

const FAULTS: Array<[string, Route, string]> = [
  ['an HTML page', { raw: '<!doctype html><title>维护中</title><p>维护中</p>' }, BAD_REPLY_TEXT],
  ['an empty body', { raw: '' }, BAD_REPLY_TEXT],
  ['a cut-off body', { raw: '{"status":200,"msg":"","data":{"list":[{"id":1' }, BAD_REPLY_TEXT],
  ['an array', { body: [{ status: 200, msg: '', data: null }], offContract: true }, BAD_REPLY_TEXT],
  ['a 502', { raw: '<html><body>502 Bad Gateway</body></html>', statusCode: 502 }, BAD_REPLY_TEXT],
  ['no answer', { timeout: true }, NO_REPLY_TEXT],
]

/** What a signed-in phone holds, so that guarded pages load instead of sending the user away. */
const STORE = {
  TOKEN: 'token-1',
  userInfo: {
    uid: 7,
    nickname: '小王',
    avatar: '',
    phone: '13800000001',
    pay_password: true,
    invited: 'ABC123',
    integral: 100,
    application_partner_price: 10,
  },
  cartId: '[1]',
  mer_id: '7',
  name: '小铺',
}
/** A query that gives every page the ids it may read. */
const QUERY = '?id=1&mer_id=1&order_id=1&hotel_id=1&type=1&cartId=%5B1%5D&name=x&uid=1&status=1&shop_id=1&cate_id=1&price=1&order=1'

/** Pages that show a list or a record: a failed load is said there with a retry, never as an empty screen. */
const SHOWS_FAILURE = new Set([
  'pages/tabbar/home',
  'pages/tabbar/my',
  'pages/tabbar/message',
  'pages/tabbar/shop',
  'pages/home/hotelDetail',
  'pages/shop/classification',
  'pages/my/order',
  'pages/my/reserve',
  'pages/my/team',
  'pages/my/address',
  'pages/my/pointsRecord',
  'pages/my/paymentRecord',
  'pages/my/merchantOrder',
  'pages/withdrawal/withdrawalList',
])

/** Pages whose load asks the server for nothing, by fault (filled as the table runs). */
const quiet = new Map<string, number>()
const results = { pages: new Set<string>(), cases: 0, passed: 0 }

afterAll(() => {
  const stat = [...quiet].filter(([, n]) => n === FAULTS.length).map(([p]) => p)
  console.log(
    `Client against a faulty server: ${results.pages.size} pages × ${FAULTS.length} faults, ${results.passed}/${results.cases} passed; pages whose load sends nothing: ${stat.join(', ') || 'none'}`,
  )
})

describe.each(PageRegistry.map((e) => [e.path]))('%s against a faulty server', (path) => {
  it.each(FAULTS)('%s: no lost rejection, no loading left, the user is told', async (_name, fault, notice) => {
    results.cases++
    results.pages.add(path)
    let b!: Awaited<ReturnType<typeof boot>>
    const lost = await unhandledDuring(async () => {
      b = await boot({ routes: {}, store: STORE })
      b.platform.routes = new Proxy({}, { get: () => fault })
      await b.launch(`/${path}${QUERY}`)
      // Long enough for every timer a load starts (the upload's 20 s cap, countdowns, refresh stops).
      await b.tick(25_000)
    })
    expect(lost).toEqual([])
    const shown = b.platform.loading.filter((l) => l.startsWith('show')).length
    expect(b.platform.loading.filter((l) => l === 'hide').length).toBe(shown)
    expect(b.platform.logs.filter((l) => l.includes('handler error'))).toEqual([])
    if (b.platform.requests.length === 0) quiet.set(path, (quiet.get(path) ?? 0) + 1)
    else expect(b.platform.toastTexts).toContain(notice)
    if (SHOWS_FAILURE.has(path)) expect((b.page().state as { loadError?: string }).loadError).toBe(notice)
    results.passed++
  })
})
