// The console's pages under /console/: its files, its own routes answered with its index.html, and
// the security headers of every reply.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../test/helpers'

/**
 * Injects requests into an app whose CONSOLE_DIST is a throwaway build, written before makeApp
 * because registerConsoleWeb looks for the folder once, at registration.
 */
const dist = mkdtempSync(join(tmpdir(), 'varnelo-console-'))
let t: TestApp
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>console</title>')
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'export {}')
  t = await makeApp({ CONSOLE_DIST: dist })
})
afterAll(async () => {
  // Closed first, so the app is done with the folder before it goes.
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the console pages', () => {
  // None of these names a file in the build, so sendIndex answers; the title tells the index from
  // the not-built page, which is also a 200.
  it.each(['/console/', '/console/login', '/console/review/merchant?page=2'])('%s is the console', async (url) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>console</title>')
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('serves its built files for a year, and /console to /console/', async () => {
    // The assets folder in the file's path makes setHeaders choose the immutable header over
    // no-cache.
    const js = await t.app.inject({ url: '/console/assets/index-abc.js' })
    expect(js.headers['cache-control']).toContain('immutable')
    expect((await t.app.inject({ url: '/console' })).headers.location).toBe('/console/')
  })
})
