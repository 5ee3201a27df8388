// A short soak of the real server: the mixed journeys at a steady rate complete with no error reply.
// The long run with its memory and p99 checks is npm run soak.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { freshStore, testEngine, type Store } from '../test/helpers'
import { formatPeriod, soak } from './soak'

let store: Store
beforeAll(async () => {
  store = await freshStore()
})
afterAll(() => store.drop())

test(`the main journeys under a steady load answer without an error (${testEngine})`, { timeout: 120_000 }, async () => {
  const { settings } = store
  const r = await soak({
    seconds: 12,
    rate: 40,
    periodSeconds: 4,
    env: { DATA_DIR: settings.DATA_DIR, DATABASE_URL: settings.DATABASE_URL, WEB_DIST: settings.WEB_DIST },
  })
  console.log(`soak on ${testEngine}:\n${r.periods.map(formatPeriod).join('\n')}`)
  expect(r.samples).toEqual([])
  expect(r.errors).toBe(0)
  expect(r.requests).toBeGreaterThan(400)
})
