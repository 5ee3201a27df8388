// The readable server log, fed with what the app's logger writes for real requests.
import { describe, expect, it } from 'vitest'
import { readableLog } from './logFormat'
import { makeApp } from '../test/helpers'

// Checks readableLog by collecting what it writes into an array, first from an app's captured log
// lines and then from two hand-made ones.
describe('readable log', () => {
  it("prints one short line per request: method, path without its query, status (the envelope's beside a refusal), time", async () => {
    const t = await makeApp()
    await t.app.inject({ method: 'POST', url: '/api/banner?secret=1', payload: { type: 3 } })
    await t.app.inject({ method: 'GET', url: '/api/nowhere' })
    await t.close()
    const lines: string[] = []
    const log = readableLog({ write: (text) => lines.push(text) })
    for (const line of t.logs) log.write(line)
    const requests = lines.filter((l) => /^\d\d:\d\d:\d\d (GET|POST) /.test(l))
    expect(requests).toHaveLength(2)
    // readableLog prints the url as logged, so the missing ?secret=1 shows that the app's logger
    // had already dropped the query.
    expect(requests[0]).toMatch(/^\d\d:\d\d:\d\d POST \/api\/banner 200 \d+ms\n$/)
    // The HTTP 200 carries an envelope whose status is 404, so both numbers appear.
    expect(requests[1]).toMatch(/ GET \/api\/nowhere 200 \(status 404\) \d+ms\n$/)
    expect(lines.join('')).not.toContain('{')
  })

  it('keeps other lines short and passes text that is not JSON through', () => {
    const lines: string[] = []
    const log = readableLog({ write: (t) => lines.push(t) })
    // Level 50 maps to error; the clock is local time, so time 0 is matched by shape only.
    log.write(JSON.stringify({ level: 50, time: 0, msg: 'unexpected error', reqId: 'req-7', err: { message: 'boom' } }))
    log.write('plain\n')
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d error unexpected error: boom \(req-7\)\n$/)
    expect(lines[1]).toBe('plain\n')
  })
})
