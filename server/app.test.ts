/*
 * Drives the server in process through inject and checks its reply envelope, static files,
 * caching, rate limit and error logging. Refusals under /api arrive as HTTP 200 with the outcome
 * in the body's status, while pages and files use real HTTP codes, so a test has to look at the
 * right one. Most tests share one app, opened before them and closed after; those needing another
 * limit, a web folder or captured logs build and close their own. The expiry test moves the shared
 * clock forward and nothing here moves it back, so a later test needing a session must sign in
 * afresh.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { loadSettings } from './settings'
import { makeApp, type TestApp } from './test/helpers'

/**
 * Filled in by beforeAll, so it can be used inside tests and hooks but not in describe bodies or
 * it.each tables, which run earlier.
 */
let t: TestApp
beforeAll(async () => {
  // The shared tests make roughly twenty API calls between them. The limit must stay above that,
  // or later tests would get 429 envelopes instead of the replies they check.
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '50' })
})
afterAll(() => t.close())

describe('envelope', () => {
  it('answers an unknown API path with a 404 envelope over HTTP 200', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/no/such/thing' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 404, data: null })
    expect(res.json().msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it.each([
    ['no header', undefined],
    ['bare "Bearer "', 'Bearer '],
    ['an unknown token', 'Bearer abcdefghijklmnop'],
  ])('refuses a signed-in operation with 110002 for %s', async (_name, authorization) => {
    // With undefined the header is left out altogether, while 'Bearer ' is a non-empty string and
    // is really sent.
    const res = await t.app.inject({ method: 'POST', url: '/api/userinfo', headers: authorization ? { authorization } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 110002, msg: '登录已过期，请重新登录', data: null })
  })

  it('refuses an expired token with 110002', async () => {
    const token = await t.signIn()
    expect((await t.post('/userinfo', undefined, token)).status).toBe(200)
    // Hours become milliseconds, plus one to land just past the end: a lifetime of 2 hours would
    // advance 7,200,001 ms. The 200 before it shows that the token worked until then.
    t.advance(t.settings.TOKEN_TTL_HOURS * 3_600_000 + 1)
    expect((await t.post('/userinfo', undefined, token)).status).toBe(110002)
  })

  // Only one problem is reported per reply: the empty body lacks both fields yet names the
  // account, and the password is named once the account is well formed.
  it.each([
    [{}, '请输入账号'],
    [{ account: '12345', password: 'x' }, '账号格式不正确'],
    [{ account: '13800000001' }, '请填写密码'],
  ])('answers a bad body %j with status 400 naming the field', async (body, msg) => {
    expect(await t.post('/login', body)).toEqual({ status: 400, msg, data: null })
  })

  it('reads a JSON content type with an empty body as an empty object, and broken JSON as 400', async () => {
    expect((await t.post('/index')).status).toBe(200)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"account":',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().status).toBe(400)
  })
})

describe('content', () => {
  it('gives the version with code 200 beside status 200', async () => {
    expect(await t.post('/index')).toMatchObject({ status: 200, code: 200, data: { version_number: '1.1.3' } })
  })

  it.each([3, 4, 6, 7])('gives agreement %i as HTML', async (id) => {
    const res = await t.post(`/get_agreement/${id}`)
    expect(res.status).toBe(200)
    // The dot does not match a line break, so the name must stand on the same line as the opening
    // heading.
    expect(res.data.content).toMatch(/^<h2>.*Varnelo/)
  })

  it('refuses an unknown agreement with status 0', async () => {
    // An id without an agreement and one that is not a number get the same status 0, distinct from
    // the 404 of an unknown path.
    expect((await t.post('/get_agreement/99')).status).toBe(0)
    expect((await t.post('/get_agreement/abc')).status).toBe(0)
  })

  it('compresses replies when the client accepts it', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/get_agreement/4', headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBe('gzip')
  })
})

describe('web', () => {
  it('shows a plain page when the web build is missing', async () => {
    for (const url of ['/', '/pages/tabbar/home']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('网页尚未构建')
    }
  })

  it('serves the demo avatar and answers /app.wgt with 404 while there is none', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/uploads/demo/avatar-buyer.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect((await t.app.inject({ method: 'GET', url: '/app.wgt' })).statusCode).toBe(404)
  })
})

describe('rate limit', () => {
  it('answers envelope 429 past the limit and lets requests through in the next minute', async () => {
    // Has its own app, so using up the allowance cannot affect the shared tests.
    const r = await makeApp({ RATE_LIMIT_PER_MINUTE: '3' })
    try {
      const statuses = []
      // Calls are awaited one by one to keep the order certain: three fill the allowance of 3 and
      // the fourth is refused.
      for (let i = 0; i < 4; i++) statuses.push((await r.post('/index')).status)
      expect(statuses).toEqual([200, 200, 200, 429])
      // Pages and pictures do not count.
      expect((await r.app.inject({ method: 'GET', url: '/pages/tabbar/my' })).statusCode).toBe(200)
      r.advance(60_000)
      expect((await r.post('/index')).status).toBe(200)
    } finally {
      await r.close()
    }
  })
})

describe('with a built web and an update package', () => {
  // Created while the tests are being collected; the web build and the data folder both go below
  // it, so one removal clears them.
  const dir = mkdtempSync(join(tmpdir(), 'varnelo-web-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('serves index.html for every /pages/ address, assets as files, and /app.wgt', async () => {
    const web = join(dir, 'web')
    mkdirSync(join(web, 'assets'), { recursive: true })
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(web, 'assets', 'main-abc.js'), 'console.log(1)')
    writeFileSync(join(web, 'sw.js'), 'self.x = 1')
    writeFileSync(join(web, 'manifest.webmanifest'), '{}')
    const settings = loadSettings({ DATA_DIR: join(dir, 'data'), WEB_DIST: web, SMS_ECHO: '0', LOG_LEVEL: 'silent' })
    // The package is written before the app is built, so its folder has to be made here.
    mkdirSync(settings.DATA_DIR, { recursive: true })
    writeFileSync(join(settings.DATA_DIR, 'app.wgt'), 'PK-package')
    const app = await buildApp(settings)
    try {
      for (const url of ['/', '/pages/tabbar/home', '/pages/my/order?current=1&type=0']) {
        const res = await app.inject({ method: 'GET', url })
        expect(res.statusCode, url).toBe(200)
        expect(res.body).toContain('<title>app</title>')
      }
      const js = await app.inject({ method: 'GET', url: '/assets/main-abc.js' })
      expect(js.body).toBe('console.log(1)')
      // Immutable caching suits only files whose name changes with their content, unlike the shell
      // and sw.js below.
      expect(js.headers['cache-control']).toContain('immutable')
      // The shell and the service worker are revalidated each time, so the next start sees a deploy.
      for (const url of ['/', '/index.html', '/pages/tabbar/home', '/sw.js']) {
        expect((await app.inject({ method: 'GET', url })).headers['cache-control'], url).toBe('no-cache')
      }
      expect((await app.inject({ method: 'GET', url: '/manifest.webmanifest' })).headers['content-type']).toMatch(
        /^application\/manifest\+json/,
      )
      expect((await app.inject({ method: 'GET', url: '/app.wgt' })).body).toBe('PK-package')
      // Falling back to index.html is for page addresses; a missing script must fail rather than
      // receive HTML.
      expect((await app.inject({ method: 'GET', url: '/nothing-here.js' })).statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })
})

describe('unexpected errors', () => {
  it('answers status 500 with a Chinese message and logs it with the request id', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'varnelo-err-'))
    const logs: string[] = []
    // LOG_LEVEL is not silenced here, unlike in the web test, because the log line is part of what
    // is checked.
    const settings = loadSettings({ DATA_DIR: dataDir, SMS_ECHO: '0' })
    const app = await buildApp(settings, undefined, { logStream: { write: (l) => void logs.push(l) } })
    // Added before the first inject, which makes the app ready and closes it to new routes.
    app.post('/api/boom', async () => {
      throw new Error('kaboom')
    })
    try {
      const res = await app.inject({ method: 'POST', url: '/api/boom' })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ status: 500, msg: '服务器开小差了，请稍后再试', data: null })
      // Other lines may be logged too, so the right one is found by its error message; that
      // message must not show in the reply, which is compared whole.
      const line = logs.map((l) => JSON.parse(l)).find((l) => l.err?.message === 'kaboom')
      expect(line?.reqId).toBeTruthy()
    } finally {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
