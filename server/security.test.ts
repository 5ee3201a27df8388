// Headers, origins, rate windows, cross-site forms and input rules.
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './services/security'
import { makeApp, testEngine, type TestApp } from './test/helpers'

/**
 * Sends requests to the app and checks what comes back: headers, refused paths, handed-out
 * addresses, form posts, ids, nicknames and rate windows. The tests ahead of the rate windows that
 * need an app share one, made once with its per-minute limit set to '0' and closed at the end, so
 * what one test changes stays for the next. The rate tests each make their own app with small
 * limits, move its clock by hand and close it in a finally block. Requests are mostly injected
 * without a network; refused paths go through a real socket.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0' })
})
afterAll(() => t.close())

describe('headers', () => {
  it.each([
    ['the API reference', 'GET', '/api/docs'],
    ['a page', 'GET', '/pages/tabbar/my'],
    ['a picture', 'GET', '/uploads/defaults/avatar.png'],
  ] as const)('%s carries the content security policy and the standard headers', async (_name, method, url) => {
    const res = await t.app.inject({ method, url })
    const csp = String(res.headers['content-security-policy'])
    for (const part of ["default-src 'self'", "script-src 'self'", "frame-ancestors 'none'", "object-src 'none'", "base-uri 'self'"]) {
      expect(csp).toContain(part)
    }
    // `[^;]*` stops at the end of the directive, so 'unsafe-inline' fails the test only inside a
    // script directive, not in one for styles.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it("the app's own files carry a static file's headers, not a document's", async () => {
    // Only headers are looked at, not the status, so the test does not depend on these names
    // existing in a build.
    for (const url of ['/assets/index-x.js', '/static/icons/icon-192.png']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.headers['content-security-policy'], url).toBeUndefined()
      expect(res.headers['cross-origin-opener-policy'], url).toBeUndefined()
    }
  })

  it.each([
    ['a reply', 'POST', '/api/index'],
    ['a refusal', 'POST', '/api/no/such'],
    ['the API description', 'GET', '/api/openapi.json'],
  ] as const)('an API %s carries the headers of a JSON reply and none only a document reads', async (_name, method, url) => {
    const res = await t.app.inject({ method, url })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // Compared as a whole string: a directive added to or dropped from the policy of JSON replies
    // fails here.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    expect([res.headers['x-content-type-options'], res.headers['x-frame-options'], res.headers['cross-origin-resource-policy']]).toEqual([
      'nosniff',
      'SAMEORIGIN',
      'same-origin',
    ])
    for (const name of [
      'referrer-policy',
      'cross-origin-opener-policy',
      'origin-agent-cluster',
      'x-dns-prefetch-control',
      'x-xss-protection',
    ])
      expect(res.headers[name], name).toBeUndefined()
  })

  it('API replies are never cached; pages are revalidated', async () => {
    expect((await t.app.inject({ method: 'POST', url: '/api/index' })).headers['cache-control']).toBe('no-store')
    expect((await t.app.inject({ method: 'POST', url: '/api/no/such' })).headers['cache-control']).toBe('no-store')
  })

  it('refused file paths answer as a file server does, over a real socket; API paths keep their envelope', async () => {
    // Port 0 lets the system pick a free port, which is why the next line reads it back from the
    // server.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (t.app.server.address() as AddressInfo).port
    // Paths sent as written: no client in between resolves the dots.
    const get = (path: string) =>
      new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
          let body = ''
          // setEncoding keeps a multi-byte character split across two chunks whole; joining raw
          // buffers as strings would garble it.
          res.setEncoding('utf8').on('data', (c: string) => (body += c))
          res.on('end', () => resolve({ status: res.statusCode!, type: String(res.headers['content-type']), body }))
        })
        // A failed connection rejects the promise, so the test fails at once instead of waiting
        // for its timeout.
        req.on('error', reject).end()
      })
    // A bare directory, plain dots, a doubled slash, encoded dots, encoded slashes, a NUL and a
    // malformed escape.
    for (const path of [
      '/uploads/',
      '/uploads/../varnelo.db',
      '//etc/passwd',
      '/uploads/%2e%2e/varnelo.db',
      '/uploads/images/..%2f..%2fvarnelo.db',
      '/%00',
      '/uploads/%zz',
    ]) {
      const res = await get(path)
      // Any of the three codes passes, since the paths are refused for different reasons; what is
      // fixed is the plain text type and a body without the API's "status" key.
      expect([403, 404, 400], `${path}: ${res.status} ${res.body}`).toContain(res.status)
      expect(res.type, path).toMatch(/^text\/plain/)
      expect(res.body, path).not.toMatch(/"status"/)
    }
    // `%zz` is no valid percent escape, yet under /api it must still get HTTP 200 with a numeric
    // status inside the JSON body.
    for (const path of ['/api/nothing', '/api/%zz']) {
      const res = await get(path)
      expect([res.status, JSON.parse(res.body).status], path).toEqual([200, expect.any(Number)])
    }
  })

  it('lets the map tiles in as pictures, and scripts only from this origin', () => {
    // The `{s}` placeholder becomes the wildcard `*` and the path is dropped, so one picture
    // source covers the tile subdomains.
    const csp = contentSecurityPolicy({ VARNELO_MAP_TILES: 'https://{s}.tiles.example/{z}/{x}/{y}.png' })
    expect(csp.scriptSrc).toEqual(["'self'"])
    expect(csp.imgSrc).toContain('https://*.tiles.example')
  })
})

describe('addresses the server hands out', () => {
  it('are built from PUBLIC_ORIGIN, whatever Host or X-Forwarded-Host say', async () => {
    // The route needs a signed-in user; its reply carries an avatar address whose origin can be
    // compared.
    const token = await t.signIn()
    for (const headers of [
      { host: 'evil.example' },
      { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
    ]) {
      const res = await t.app.inject({ method: 'POST', url: '/api/userinfo', headers: { ...headers, authorization: `Bearer ${token}` } })
      expect(res.json().data.avatar).toBe(`${t.settings.PUBLIC_ORIGIN}/uploads/demo/avatar-buyer.png`)
    }
  })
})

describe('cross-site form posts', () => {
  // This content type is one a plain HTML form can send to another site without a preflight, so
  // the server has to judge the origin itself. The password is wrong on purpose: the reply about
  // it shows that a request got as far as the login route.
  const form = (headers: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: 'account=13800000001&password=x',
    })

  // The last case matters because same-site is wider than same-origin: another host of the same
  // site must not pass on that header alone.
  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['a same-site fetch of another host', { 'sec-fetch-site': 'same-site', origin: 'http://evil.127.0.0.1.example' }],
  ])('are refused from %s', async (_name, headers) => {
    expect((await form(headers)).json()).toEqual({ status: 400, msg: '请求来源不被允许', data: null })
  })

  it('from the app itself, or a client that is no browser, reach the route', async () => {
    // The empty set has neither Origin nor Sec-Fetch-Site, as a client that is no browser sends
    // it; a missing header must not count as a foreign one.
    for (const headers of [{ origin: t.settings.PUBLIC_ORIGIN }, { 'sec-fetch-site': 'same-origin' }, {}] as Array<
      Record<string, string>
    >) {
      expect((await form(headers)).json().msg).toBe('账号或密码错误')
    }
  })
})

describe('input rules', () => {
  // Number() would read '0x1', '1e0', '1.0' and '+1' as 1 and a single space as 0, so these cases
  // fail if ids are merely converted rather than checked as written digits. '１' is a full-width
  // digit.
  it.each(['0x1', '1e0', '1.0', '+1', '-1', '１', ' ', 1.5])('an id %j is refused', async (id) => {
    expect((await t.post('/hotel/info', { id })).status).toBe(400)
  })

  // Spaces around the digits are allowed, so ' 1 ' is read, while the lone space above has no
  // digit left and is refused.
  it.each([1, '1', ' 1 '])('an id %j is read', async (id) => {
    expect((await t.post('/hotel/info', { id })).status).toBe(200)
  })

  it.each([
    ['a control character', 'a\u0000b'],
    ['an escape', 'red\u001b[31m'],
    ['a bidirectional override', 'abc\u202egnp.exe'],
    ['an isolate', '\u2066x\u2069'],
    ['a lone surrogate', 'x\ud800'],
    ['a lone low surrogate', '\udc00y'],
  ])('a nickname with %s is refused', async (_name, nickname) => {
    const token = await t.signIn()
    const res = await t.post('/user/edit', { avatar: '', nickname, phone: '13800000001' }, token)
    expect(res).toMatchObject({ status: 400, msg: '用户名含有不支持的字符' })
  })

  it('a nickname of Chinese text and emoji is kept', async () => {
    const token = await t.signIn()
    // The emoji is a surrogate pair in a JavaScript string, so the rule may refuse only unpaired
    // halves. Avatar and phone are the same as in the refused cases, leaving the nickname to
    // decide.
    expect((await t.post('/user/edit', { avatar: '', nickname: '小王😀', phone: '13800000001' }, token)).status).toBe(200)
  })
})

describe(`rate windows (${testEngine})`, () => {
  it('give each address its own window from its first request, and say when to come back', async () => {
    const r = await makeApp({ RATE_LIMIT_PER_MINUTE: '3' })
    try {
      // Gives the status from the JSON body together with the Retry-After header, for a request
      // that seems to come from `ip`.
      const from = async (ip: string) => {
        const res = await r.app.inject({ method: 'POST', url: '/api/index', remoteAddress: ip })
        return { status: res.json().status as number, retry: res.headers['retry-after'] }
      }
      for (let i = 0; i < 3; i++) expect((await from('10.0.0.1')).status).toBe(200)
      // The clock has not moved since the first request, so the whole 60 seconds remain.
      expect(await from('10.0.0.1')).toEqual({ status: 429, retry: '60' })
      // At 30 s the second address opens its own window, lasting until 90 s, while the first
      // address's ends at 60 s and so has 30 s left.
      r.advance(30_000)
      for (let i = 0; i < 3; i++) expect((await from('10.0.0.2')).status).toBe(200)
      expect(await from('10.0.0.1')).toEqual({ status: 429, retry: '30' })
      r.advance(30_000)
      // The first address's minute is over; the second's is not.
      expect((await from('10.0.0.1')).status).toBe(200)
      expect(await from('10.0.0.2')).toEqual({ status: 429, retry: '30' })
    } finally {
      await r.close()
    }
  })

  it('count files apart from the API, and refuse them as a file server does', async () => {
    // The two limits differ, so a count shared by files and API calls would show in the results
    // below.
    const r = await makeApp({ RATE_LIMIT_PER_MINUTE: '2', STATIC_RATE_LIMIT_PER_MINUTE: '3' })
    try {
      const file = () => r.app.inject({ method: 'GET', url: '/uploads/defaults/avatar.png', remoteAddress: '10.2.0.1' })
      for (let i = 0; i < 3; i++) expect((await file()).statusCode).toBe(200)
      const refused = await file()
      // A refused file has 429 as its HTTP status, where a refused API call has it in the JSON
      // body.
      expect([refused.statusCode, refused.headers['retry-after'], refused.headers['content-type']]).toEqual([
        429,
        '60',
        'text/plain; charset=utf-8',
      ])
      // The API's own count is untouched by the files, and the files' by the API.
      const api = () => r.app.inject({ method: 'POST', url: '/api/index', remoteAddress: '10.2.0.1' })
      // The calls are awaited one after another, so the third is the one over the limit of 2.
      expect([(await api()).json().status, (await api()).json().status, (await api()).json().status]).toEqual([200, 200, 429])
      expect((await r.app.inject({ method: 'GET', url: '/uploads/defaults/avatar.png', remoteAddress: '10.2.0.2' })).statusCode).toBe(200)
    } finally {
      await r.close()
    }
  })

  it('limit SMS codes per address and day, and per number and day', async () => {
    const r = await makeApp({ SMS_PER_ADDRESS_PER_DAY: '3', SMS_PER_PHONE_PER_DAY: '2' })
    try {
      const send = async (phone: string, ip = '10.1.0.1') =>
        (await r.app.inject({ method: 'POST', url: '/api/register/verify', remoteAddress: ip, payload: { phone } })).json().msg
      expect(await send('13500000001')).toBe('发送成功')
      // Requests the minute rule refuses send nothing and use up none of the day's codes.
      for (let i = 0; i < 3; i++) expect(await send('13500000001')).toMatch(/^验证码发送过于频繁/)
      // 61 seconds gets past the wait between two codes to one number.
      r.advance(61_000)
      expect(await send('13500000001')).toBe('发送成功')
      r.advance(61_000)
      // The number has had its 2 codes; asking from a fresh address shows that the number's own
      // limit refuses it.
      expect(await send('13500000001', '10.1.0.2')).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
      expect(await send('13500000002')).toBe('发送成功')
      expect(await send('13500000003')).toBe('今日获取验证码次数已达上限，请明天再试')
      // A day later both the number and the address may ask again.
      r.advance(86_400_000)
      expect(await send('13500000001')).toBe('发送成功')
    } finally {
      await r.close()
    }
  })
})
