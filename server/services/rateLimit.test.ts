// Hits counted in memory between writes still count against the one limit every instance shares.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeApp, testEngine, type TestApp } from '../test/helpers'

let r: TestApp
beforeAll(async () => {
  // With a limit of 10, an instance counts in memory only while its known count stays at 5 or
  // below.
  r = await makeApp({ RATE_LIMIT_PER_MINUTE: '10', SQLITE_BUSY_TIMEOUT_MS: '0' })
})
afterAll(() => r.close())

const shared = async () =>
  Number(
    (await r.app.db.counters.q.selectFrom('rate_windows').select('hits').where('key', '=', 'ip:127.0.0.1').executeTakeFirst())?.hits ?? 0,
  )

describe(`rate counts kept in memory (${testEngine})`, () => {
  test('reach the shared count, so the other instance refuses past the limit', async () => {
    const second = await r.sibling()
    // The first hit goes to the database and the next four wait in memory (1 + 3 + 1 is still
    // within 5), so the shared count reaches 5 only after a flush.
    for (let i = 0; i < 5; i++) expect((await r.post('/index')).status).toBe(200)
    // Written within about a second.
    for (let i = 0; i < 40 && (await shared()) < 5; i++) await new Promise((res) => setTimeout(res, 100))
    expect(await shared()).toBe(5)
    // This instance has no window for the address yet, so its first hit is written at once and
    // brings back 6; being past half the limit, the rest are written one by one up to 10.
    for (let i = 0; i < 5; i++) expect((await second.post('/index')).status).toBe(200)
    expect((await second.post('/index')).status).toBe(429)
    expect((await r.post('/index')).status).toBe(429)
  })
})

describe(`rate counts beside the data (${testEngine})`, () => {
  test('leave the change mark alone on both instances, so the pages kept in memory stay kept', async () => {
    const a = await makeApp({ RATE_LIMIT_PER_MINUTE: '1000' })
    try {
      if (!a.app.db.changeMark) return // PostgreSQL keeps no pages
      const b = await a.sibling()
      const marks = () => [a.app.db.changeMark!(), b.app.db.changeMark!()]
      const counted = async () =>
        Number((await a.app.db.counters.q.selectFrom('rate_windows').select('hits').executeTakeFirst())?.hits ?? 0)
      const before = marks()
      for (let i = 0; i < 3; i++) expect((await a.post('/index')).status).toBe(200)
      for (let i = 0; i < 40 && (await counted()) < 3; i++) await new Promise((res) => setTimeout(res, 100))
      // Proves the counts really were written; without that, unchanged marks would show nothing.
      expect(await counted()).toBe(3)
      expect(marks()).toEqual(before)
    } finally {
      await a.close()
    }
  })
})
