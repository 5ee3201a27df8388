/*
 * Checks the operator's endpoints and the request log over HTTP, against an app built by the
 * shared test helpers. One app serves most of the tests, so its counters and log lines pile up
 * from test to test; the checks therefore compare against an earlier reading or take the latest
 * line. The probe test builds an app of its own, because it needs tiny limits and closes the
 * database under it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, testEngine, type TestApp } from '../test/helpers'
import { api } from '../../src/contract'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

const get = (url: string, app = t) => app.app.inject({ method: 'GET', url })

/** The value of one series in Prometheus text, or undefined when absent. */
function sample(text: string, name: string, labels: Record<string, string>): number | undefined {
  // Each label is looked for as its own piece of text, so their order in the line doesn't matter
  // and labels left out of `labels` match any value; the first matching line wins.
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`)
  const line = text.split('\n').find((l) => l.startsWith(`${name}{`) && wanted.every((w) => l.includes(w)))
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1))
}

describe(`probes (${testEngine})`, () => {
  it('answers /healthz and /readyz past the rate limit, then /readyz 503 once the database is gone', async () => {
    // Limits of one request a minute: the probes must not count against them.
    const app = await makeApp({ RATE_LIMIT_PER_MINUTE: '1', STATIC_RATE_LIMIT_PER_MINUTE: '1' })
    try {
      for (let i = 0; i < 3; i++) {
        for (const url of ['/healthz', '/readyz', '/metrics']) {
          const res = await get(url, app)
          expect([url, res.statusCode]).toEqual([url, 200])
        }
      }
      // Closing the database under a running app makes the ping behind /readyz fail, while
      // /healthz answers without touching it.
      await app.app.db.close()
      const ready = await get('/readyz', app)
      expect(ready.statusCode).toBe(503)
      expect(ready.body).toMatch(/[\u4e00-\u9fff]/)
      expect((await get('/healthz', app)).statusCode).toBe(200)
    } finally {
      // The database is already closed by now, and a rejection thrown in `finally` would replace
      // the test's own failure.
      await app.close().catch(() => {})
    }
  })
})

describe(`metrics and the request log (${testEngine})`, () => {
  it('counts requests by route pattern, HTTP status and envelope status', async () => {
    const before = (await get('/metrics')).body
    const labels = { method: 'POST', route: '/api/login', code: '200', status: '0' }
    // A series that has not been counted yet is absent from the text, so its starting value is
    // taken as 0.
    const counted = sample(before, 'varnelo_http_requests_total', labels) ?? 0
    // A refused sign-in: HTTP 200 with status 0 inside.
    const refused = await t.post('/login', { account: '13800000001', password: 'wrong-password' })
    expect(refused.status).toBe(0)
    // Two ids under one pattern count as one route, not one series per URL.
    await t.post('/get_agreement/3')
    await t.post('/get_agreement/4')

    const res = await get('/metrics')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    expect(sample(res.body, 'varnelo_http_requests_total', labels)).toBe(counted + 1)
    expect(res.body).toMatch(/varnelo_http_request_duration_seconds_bucket\{[^}]*route="\/api\/login"/)
    expect(sample(res.body, 'varnelo_http_requests_total', { route: '/api/get_agreement/:id', status: '200' })).toBeGreaterThanOrEqual(2)
    expect(res.body).not.toMatch(/route="\/api\/get_agreement\/[34]"/)
    // A list page sent again as the bytes it was kept as is counted by its envelope too.
    for (let i = 0; i < 2; i++) await t.post(api.hotelList, { page: 1, limit: 10, city: '', search: '' })
    const kept = { method: 'POST', route: `/api${api.hotelList}`, code: '200', status: '200' }
    // Exactly 2 holds only while nothing else in this file posts the hotel list to the shared app
    // before this point.
    expect(sample((await get('/metrics')).body, 'varnelo_http_requests_total', kept)).toBe(2)
    expect(res.body).toMatch(/process_resident_memory_bytes \d+/)
  })

  it('writes the envelope status and a process-unique id in the request line', async () => {
    await t.post('/userinfo', undefined, 'not-a-token')
    // The log keeps the lines of earlier requests too, so the last match is the request just sent.
    const line = t.logs
      .map((l) => JSON.parse(l) as { msg: string; reqId: string; req?: { url: string }; res?: { statusCode: number; status?: number } })
      .filter((l) => l.msg === 'request completed' && l.req?.url === '/api/userinfo')
      .pop()
    expect(line?.res).toEqual({ statusCode: 200, status: 110002 })
    // The prefix is four random bytes in hex, and the counter after the dash is in base 36: the
    // 37th id of a process ends in `-11`.
    expect(line?.reqId).toMatch(/^[0-9a-f]{8}-[0-9a-z]+$/)
  })
})
