// The installable app in Chromium: the service worker keeps the build so a second visit starts
// offline, never answers for the API, and a new deploy replaces it at the next start.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialog, drawn, openBrowser, PHONE, startServer, type TestServer } from './harness'

let server: TestServer
let browser: Browser
// A copy of the build of its own, so the test can deploy a new one under the running server.
const web = mkdtempSync(join(tmpdir(), 'varnelo-pwa-'))

beforeAll(async () => {
  cpSync(join(import.meta.dirname, '../../dist/web'), web, { recursive: true })
  ;[server, browser] = await Promise.all([startServer({ WEB_DIST: web }), openBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
  rmSync(web, { recursive: true, force: true })
})

const cacheNames = (page: Page) => page.evaluate(() => caches.keys())
const controlled = (page: Page) => page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 15_000 })

async function open(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(path)
  await drawn(page)
  return page
}

describe('second visits', () => {
  it('starts offline from the kept build, leaves API calls to the network, and takes a new deploy at the next start', async () => {
    const context = await browser.newContext({ baseURL: server.origin, viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    try {
      const first = await open(context, '/pages/tabbar/home')
      await first.locator('.hotel').first().waitFor()
      await controlled(first)
      const [name] = await cacheNames(first)
      expect(name).toMatch(/^varnelo-/)
      const kept = await first.evaluate(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname), name!)
      expect(kept).toContain('/index.html')
      expect(kept).toContain('/static/image/index.webp')
      expect(kept.filter((p) => /^\/(api|uploads)\//.test(p))).toEqual([])

      // Offline: the start screen and its picture come from the worker; the home tab's API calls fail as
      // calls without a reply do, and show no hotel from before.
      await context.setOffline(true)
      const logs: string[] = []
      first.on('console', (m) => logs.push(m.text()))
      await first.goto('/')
      await drawn(first)
      await first.getByRole('button', { name: /跳过/ }).waitFor()
      await expect.poll(() => first.locator('img.picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750)
      await first.goto('/pages/tabbar/home')
      await drawn(first)
      await expect.poll(() => logs.join('\n')).toMatch(/\[http\] \w+ \/\S+: no reply/)
      expect(await first.locator('.hotel').count()).toBe(0)
      await first.close()
      await context.setOffline(false)

      // A deploy: a worker file with a new cache name and a new shell.
      const sw = readFileSync(join(web, 'sw.js'), 'utf8')
      writeFileSync(join(web, 'sw.js'), sw.replace(/varnelo-[0-9a-f]+/, 'varnelo-deployed2'))
      writeFileSync(
        join(web, 'index.html'),
        readFileSync(join(web, 'index.html'), 'utf8').replace('<title>', '<meta name="deploy" content="2" /><title>'),
      )

      // This start still runs the kept build while the new worker installs beside it…
      const second = await open(context, '/')
      expect(await second.locator('meta[name=deploy]').count()).toBe(0)
      const waiting = () => second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)
      await expect.poll(waiting, { timeout: 20_000 }).toBe('installed')
      await second.close()
      // …and the next one the new build, with the old cache gone.
      const third = await open(context, '/')
      expect(await third.locator('meta[name=deploy]').count()).toBe(1)
      await expect.poll(() => cacheNames(third)).toEqual(['varnelo-deployed2'])
    } finally {
      await context.close()
    }
  })

  it("the update page's restart takes a new deploy at once, without waiting for the next start", async () => {
    const context = await browser.newContext({ baseURL: server.origin, viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    try {
      const page = await open(context, '/')
      await controlled(page)
      const [old] = await cacheNames(page)
      writeFileSync(join(server.dataDir, 'app.wgt'), 'PK-update')
      writeFileSync(join(web, 'sw.js'), readFileSync(join(web, 'sw.js'), 'utf8').replace(/varnelo-[0-9a-z]+/, 'varnelo-deployed3'))
      writeFileSync(
        join(web, 'index.html'),
        readFileSync(join(web, 'index.html'), 'utf8').replace('<title>', '<meta name="deploy" content="3" /><title>'),
      )
      await page.route('**/api/index', (r) => r.fulfill({ json: { status: 200, code: 200, msg: '', data: { version_number: '9.9.9' } } }))

      await page.goto('/pages/fullscreen/fullscreen')
      await (await dialog(page, '发现新版本')).getByRole('button', { name: '确定' }).tap()
      await (await dialog(page, '更新成功')).getByRole('button', { name: '重启' }).tap()
      await page.waitForFunction(() => !!document.querySelector('meta[name=deploy][content="3"]'), undefined, { timeout: 20_000 })
      await expect.poll(() => cacheNames(page)).toEqual(['varnelo-deployed3'])
      expect(old).not.toBe('varnelo-deployed3')
    } finally {
      await context.close()
    }
  })
})
