/*
 * Pins how the HTTP client turns replies into outcomes, notices and session changes, and what it
 * puts on the wire. A fake platform answers for made-up paths, and most reply tests go through one
 * helper that condenses a call into its outcome, toasts, dialog and token. Replies are judged on
 * two levels, the HTTP status and the status inside the body, and the same inner code can act
 * differently on each. The last group follows the request key of creates across repeated calls,
 * where the order of lost, failed and successful replies decides whether a key is kept.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok } from '../../test/harness'
import type { Route } from '../../test/fakePlatform'
import { isRequestFailure } from './failure'
import { BAD_REPLY_TEXT, NO_REPLY_TEXT } from './http'
import type { PostPath } from '../contract'

/** A path outside the catalogue: these tests are about the client, not an operation. */
const probe = (path: string) => path as PostPath

/**
 * Posts once and names the result: 'envelope' for a resolved reply, 'empty' for a resolved
 * undefined, 'failure' for a RequestFailure and 'error' for any other rejection. The store
 * defaults to a signed-in user; pass an empty one for signed out.
 */
async function call(route: Route, store: Record<string, unknown> = { TOKEN: 't1' }) {
  const b = await boot({ routes: { '/probe': route }, store })
  const outcome = await b.ctx.http.post(probe('/probe'), { a: 1 }).then(
    (res) => (res === undefined ? 'empty' : 'envelope'),
    (e) => (isRequestFailure(e) ? 'failure' : 'error'),
  )
  // Dialogs and navigation may follow after the call itself has ended, so the platform is read
  // once everything has settled.
  await b.settle()
  return { b, outcome, toasts: b.platform.toastTexts, dialog: b.platform.openDialog, token: b.platform.store.get('TOKEN') }
}

describe('reply handling', () => {
  // Outcome and toast are independent: 0 shows its message yet still resolves with the envelope,
  // while 400 resolves with undefined. 405 and 429 replace the server's message by a fixed text,
  // and an empty message with 0 shows no toast.
  it.each([
    [200, 'hello', 'envelope', []],
    [1, 'hello', 'envelope', []],
    [0, '余额不足', 'envelope', ['余额不足']],
    [400, '参数错误', 'empty', ['参数错误']],
    [404, '没有找到', 'failure', ['没有找到']],
    [405, 'nope', 'failure', ['当前操作不被允许']],
    [429, 'slow down', 'failure', ['请求过多，先休息一下吧']],
    [500, '服务器错误', 'failure', ['服务器错误']],
    [302, '奇怪', 'failure', ['奇怪']],
    [0, '', 'envelope', []],
  ])('status %s with msg "%s" gives %s and toasts %j', async (status, msg, outcome, toasts) => {
    const r = await call({ body: { status, msg, data: {} } })
    expect(r.outcome).toBe(outcome)
    expect(r.toasts).toEqual(toasts)
    expect(r.dialog).toBeUndefined()
    // None of these statuses ends the session; the token survives even the failing ones.
    expect(r.token).toBe('t1')
  })

  it('toasts with icon none, 3000 ms and no mask', async () => {
    const r = await call({ body: { status: 0, msg: 'x' } })
    expect(r.b.platform.toasts[0]).toEqual({ title: 'x', icon: 'none', duration: 3000, mask: false })
  })

  it('a body that is not an envelope fails with the server-trouble notice', async () => {
    // Covers HTML, an empty body, an array, null and an object without a status. The last has a
    // msg, but without a status it is not an envelope, so the general notice is shown instead of
    // 'x'.
    for (const route of [{ raw: '<html>oops</html>' }, { raw: '' }, { body: [1, 2] }, { body: null }, { body: { msg: 'x' } }] as Route[]) {
      const r = await call(route)
      expect(r.outcome).toBe('failure')
      expect(r.toasts).toEqual([BAD_REPLY_TEXT])
    }
  })

  it('110002 while signed in clears the store and asks to go to the login page', async () => {
    const r = await call({ body: { status: 110002, msg: 'expired' } }, { TOKEN: 't1', userInfo: { uid: 1 } })
    expect(r.outcome).toBe('empty')
    // The whole store is emptied, userInfo included, before the user has answered the dialog; the
    // answer decides only about going to the login page.
    expect(r.b.platform.store.size).toBe(0)
    expect(r.dialog).toMatchObject({ content: '会话已过期，是否跳转登录页面？', confirmColor: '#DFBD9D', cancelColor: '#FF5656' })
    r.dialog!.answer(true)
    await r.b.settle()
    expect(r.b.path).toBe('pages/start/login')
  })

  // With no token there is no session to expire, so the same code passes silently and the call
  // resolves with undefined.
  it('110002 while signed out shows nothing', async () => {
    const r = await call({ body: { status: 110002, msg: 'expired' } }, {})
    expect(r.outcome).toBe('empty')
    expect(r.dialog).toBeUndefined()
    expect(r.toasts).toEqual([])
  })

  it('500 with an empty msg shows the expired dialog without clearing; cancel keeps the token', async () => {
    // The empty message makes the difference: the table above has a 500 with a text, which is
    // toasted and opens no dialog.
    const r = await call({ body: { status: 500, msg: '' } })
    expect(r.outcome).toBe('failure')
    expect(r.dialog).toMatchObject({ confirmColor: '#DFBD9D' })
    expect(r.token).toBe('t1')
    r.dialog!.answer(false)
    await r.b.settle()
    expect(r.b.platform.store.get('TOKEN')).toBe('t1')
    expect(r.b.path).toBe('pages/start/index')
  })

  it('two 110002 replies in the same moment give one dialog', async () => {
    const b = await boot({ routes: { '/a': { body: { status: 110002 } }, '/b': { body: { status: 110002 } } }, store: { TOKEN: 't' } })
    // Both calls are under way before either reply is handled, which is how a screen with several
    // loads meets an expired session. Awaited in turn, they would not test the overlap.
    await Promise.all([b.ctx.http.post(probe('/a')), b.ctx.http.post(probe('/b'))])
    await b.settle()
    expect(b.platform.dialogs).toHaveLength(1)
  })
})

describe('failure handling', () => {
  // The user is told that nothing came back, so an empty screen is not mistaken for an empty list.
  it.each([
    ['an HTTP error', { body: { status: 1 }, statusCode: 502 }, BAD_REPLY_TEXT],
    ['an HTTP error with a message', { body: { status: 1, msg: '维护中' }, statusCode: 503 }, '维护中'],
    ['a time-out', { timeout: true }, NO_REPLY_TEXT],
    ['an HTTP error without body', { raw: '', statusCode: 500 }, BAD_REPLY_TEXT],
  ] as Array<[string, Route, string]>)('%s fails with a notice', async (_n, route, notice) => {
    // The HTTP status is judged first: an inner status of 1 succeeds in the table above but fails
    // here under 502. A message from the server is preferred to the general notice, and
    // NO_REPLY_TEXT marks the case where no exchange completed.
    const r = await call(route)
    expect(r.outcome).toBe('failure')
    expect(r.toasts).toEqual([notice])
    expect(r.dialog).toBeUndefined()
  })

  // The confirm colour tells the two routes to this dialog apart: #4FAE5A for an HTTP error,
  // #DFBD9D for an ordinary reply. The code also overrides the usual failure, so the call resolves
  // with undefined.
  it('110002 in an HTTP error while signed in: cleared, dialog with the green confirm', async () => {
    const r = await call({ body: { status: 110002 }, statusCode: 401 })
    expect(r.outcome).toBe('empty')
    expect(r.token).toBeUndefined()
    expect(r.dialog).toMatchObject({ confirmColor: '#4FAE5A' })
  })

  // Unlike the ordinary reply with this code, which does nothing when signed out, the HTTP error
  // goes to the login page without asking.
  it('110002 in an HTTP error while signed out: relaunches the login page at once', async () => {
    const r = await call({ body: { status: 110002 }, statusCode: 401 }, {})
    expect(r.dialog).toBeUndefined()
    expect(r.b.path).toBe('pages/start/login')
  })
})

describe('requests', () => {
  it('carry exactly the two headers, "Bearer " alone when signed out', async () => {
    const b = await boot({ routes: { '/x': ok() } })
    await b.ctx.http.post(probe('/x'))
    // Writing the token straight into the store between two calls shows that the header is built
    // from the store for each request, not remembered from the start.
    b.platform.store.set('TOKEN', 'abc')
    await b.ctx.http.post(probe('/x'), undefined, { dataType: 'formData' })
    expect(b.platform.requests.map((r) => r.headers)).toEqual([
      { Authorization: 'Bearer ', 'Content-Type': 'application/json' },
      { Authorization: 'Bearer abc', 'Content-Type': 'application/x-www-form-urlencoded' },
    ])
  })

  // Leading slashes are reduced to one and a trailing slash is kept, so '//login/' becomes
  // '/api/login/'. An address with its own scheme bypasses the base.
  it.each([
    ['/login', 'http://svc.test/api/login'],
    ['login', 'http://svc.test/api/login'],
    ['//login/', 'http://svc.test/api/login/'],
    ['https://other.test/x', 'https://other.test/x'],
  ])('joins %s as %s', async (path, url) => {
    const b = await boot()
    await b.ctx.http.post(probe(path))
    expect(b.platform.requests.at(-1)!.url).toBe(url)
  })

  it('GET sends its options as the query', async () => {
    const b = await boot({ routes: { '/hotel/hotelConfig': ok({ free_days_num: 1, end_day: '2030-01-31' }) } })
    const res = await b.ctx.http.get(b.ctx.api.hotelConfig, { id: 'a&b' })
    // The & in the value must arrive as %26; left as it is, it would end the id and begin a second
    // parameter.
    expect(b.platform.requests[0]).toMatchObject({ method: 'GET', path: '/hotel/hotelConfig?id=a%26b' })
    expect(res?.data.free_days_num).toBe(1)
  })

  it('never logs the token or the body', async () => {
    const b = await boot({ routes: { '/login': { body: { status: 404, msg: 'x' } } }, store: { TOKEN: 'secret-token' } })
    const body = { account: '13800000001', password: 'pw-secret', pay_pwd: '123456', captcha: '9876' }
    // The 404 reply makes the call reject, so the logs of a failed request are searched too; the
    // catch merely lets the test continue to that search.
    await b.ctx.http.post(b.ctx.api.login, body).catch(() => {})
    const all = b.platform.logs.join('\n')
    for (const secret of ['secret-token', 'pw-secret', '123456', '9876']) expect(all).not.toContain(secret)
  })
})

describe('request keys of creates', () => {
  const KEY = 'Idempotency-Key'
  // Lists the key header of each request to one path in sending order, ignoring the query. A
  // request without the header gives undefined, so positions still match the calls.
  const keysOf = (b: Awaited<ReturnType<typeof boot>>, path: string) =>
    b.platform.requests.filter((r) => r.path.split('?')[0] === path).map((r) => r.headers[KEY])

  it('a create carries a key; the same create after a lost reply keeps it, after an answer gets a new one', async () => {
    let lose = true
    // The route is a function, asked again for each request, so flipping the flag changes the next
    // reply on the same platform.
    const b = await boot({ routes: { '/extract/cash': () => (lose ? { timeout: true } : ok(null)) }, store: { TOKEN: 't' } })
    const body = { extract_type: 'alipay' as const, money: 20000, ali_account: 'a', ali_username: 'b' }
    await b.ctx.http.post(b.ctx.api.cash, body).catch(() => undefined)
    lose = false
    await b.ctx.http.post(b.ctx.api.cash, body)
    await b.ctx.http.post(b.ctx.api.cash, body)
    // After the time-out the client cannot know whether the server acted, so the repeat carries
    // the first key and can be recognised as the same attempt. Once answered with success, an
    // identical body counts as a new create.
    const [first, retry, next] = keysOf(b, '/extract/cash')
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(retry).toBe(first)
    expect(next).not.toBe(first)
  })

  // All three replies prove that something answered, yet none ends the attempt: one is an HTTP
  // error, the other two are envelopes with status 0.
  it.each([
    ['a gateway error', { raw: '<html><body>Bad Gateway</body></html>', statusCode: 502 }],
    ['the first still running', { body: { status: 0, msg: '上一次提交正在处理，请稍后再试', data: null } }],
    ['a refusal', { body: { status: 0, msg: '积分不足', data: null } }],
  ] as const)('a create answered with %s is tried again with its key; only a success ends the attempt', async (_, failed) => {
    let fail = true
    const b = await boot({ routes: { '/extract/cash': () => (fail ? failed : ok(null)) }, store: { TOKEN: 't' } })
    const body = { extract_type: 'alipay' as const, money: 20000, ali_account: 'a', ali_username: 'b' }
    // The gateway error rejects while the status 0 replies resolve, so the catch lets one test
    // body serve all the rows.
    await b.ctx.http.post(b.ctx.api.cash, body).catch(() => undefined)
    fail = false
    await b.ctx.http.post(b.ctx.api.cash, body)
    await b.ctx.http.post(b.ctx.api.cash, body)
    const [first, retry, next] = keysOf(b, '/extract/cash')
    expect(retry).toBe(first)
    expect(next).not.toBe(first)
  })

  it('two identical creates at once share a key; a changed body is another attempt', async () => {
    const b = await boot({ routes: { '/shop/createOrder': ok({ order_id: 1 }) }, store: { TOKEN: 't' } })
    const post = (price: string) => b.ctx.http.post(b.ctx.api.merOrder, { price, mer_id: 2, pay_type: '1' })
    // Two equal bodies and one with another price leave together. The key belongs to the path and
    // body of an unfinished attempt, so the two posts of '10' share one and '20' gets its own.
    await Promise.all([post('10'), post('10'), post('20')])
    const [a, same, other] = keysOf(b, '/shop/createOrder')
    expect(same).toBe(a)
    expect(other).not.toBe(a)
  })

  it('completed create paths carry one; reads and other writes carry none', async () => {
    // Status 0 with an empty message resolves without a toast, so the three calls need no catch,
    // and the test looks at headers alone.
    const no = { body: { status: 0, msg: '' } }
    const b = await boot({ routes: { '/saveProduct/0': no, '/userinfo': no, '/cart/del': no }, store: { TOKEN: 't' } })
    // The id is already part of the path here, so a create has to be recognised from
    // '/saveProduct/0' and not just from its bare catalogue path.
    await b.ctx.http.post(probe('/saveProduct/0'), {})
    await b.ctx.http.post(b.ctx.api.userinfo)
    await b.ctx.http.post(probe('/cart/del'), { ids: '1' })
    // Checks whether the header exists at all, which also tells a missing key from one present
    // with an undefined value.
    expect(b.platform.requests.map((r) => [r.path, KEY in r.headers])).toEqual([
      ['/saveProduct/0', true],
      ['/userinfo', false],
      ['/cart/del', false],
    ])
  })
})
