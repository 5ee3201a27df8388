// The map location chooser of the browser platform, on a bare page built for this test around the
// platform's location service (no screen calls it yet), against the real server, without map tiles.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPhone, useServerAndBrowser, type TestServer } from './harness'

const root = fileURLToPath(new URL('../..', import.meta.url))
const BASE = '/__chooser/'
const KEY = '0123456789abcdef0123456789abcdef'
let server: TestServer
let browser: Browser
let out: string

useServerAndBrowser((app) => ({ server, browser } = app))

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'varnelo-chooser-'))
  await build({
    configFile: false,
    root: join(root, 'test/e2e/chooser-page'),
    base: BASE,
    logLevel: 'warn',
    plugins: [vue()],
    define: {
      __VARNELO_BUILD__: JSON.stringify({ baseUrl: '', amapKey: KEY, amapOrigin: '', mapTiles: '', mapAttribution: '', version: '0' }),
    },
    build: { outDir: out, emptyOutDir: true, assetsInlineLimit: 0 },
  })
})
afterAll(() => rmSync(out, { recursive: true, force: true }))

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' }

/** The bare page, served from the test build on the server's origin, so the chooser's requests reach the server. */
async function openPage(): Promise<Page> {
  const page = await newPhone(browser, server.origin)
  await page.route(`${server.origin}${BASE}**`, (route) => {
    const rel = new URL(route.request().url()).pathname.slice(BASE.length) || 'index.html'
    const file = normalize(join(out, rel))
    if (!file.startsWith(out + sep)) return route.fulfill({ status: 404 })
    return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
  })
  await page.goto(`${server.origin}${BASE}index.html`)
  return page
}

const result = (page: Page) => page.locator('#out').textContent()

describe('map location chooser', () => {
  it('picks a known place by search and opens again where it was chosen', async () => {
    const page = await openPage()
    await page.getByRole('button', { name: '选位置' }).tap()
    const sheet = page.getByRole('dialog', { name: '选择位置' })
    await sheet.waitFor()
    await sheet.getByRole('searchbox', { name: '搜索地点' }).fill('郑州站')
    await sheet.getByRole('button', { name: /^郑州站/ }).tap()
    await expect.poll(() => sheet.getByRole('button', { name: /^郑州站/ }).getAttribute('aria-pressed')).toBe('true')
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => result(page)).not.toBe('')
    expect(JSON.parse((await result(page))!)).toEqual({
      latitude: 34.7456,
      longitude: 113.6584,
      name: '郑州站',
      address: '郑州市二七区二马路82号',
    })
    await expect(sheet.count()).resolves.toBe(0)

    // Opened again: the pin sits on the last choice, which reverse geocoding names.
    await page.getByRole('button', { name: '选位置' }).tap()
    await expect.poll(() => sheet.getByRole('button', { pressed: true }).textContent()).toContain('二七区一马路街道')
    await expect.poll(() => sheet.getByRole('button', { name: /^郑州站/ }).count()).toBe(1)
    await sheet.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => result(page)).toBe('rejected: chooseLocation:fail cancel')
  })

  it('without tiles, panning the map moves the point under the pin, in six decimals', async () => {
    const page = await openPage()
    await page.getByRole('button', { name: '选位置' }).tap()
    const sheet = page.getByRole('dialog', { name: '选择位置' })
    const pin = sheet.getByRole('button', { pressed: true })
    await expect.poll(() => pin.textContent()).toMatch(/^中原区/)
    const before = await pin.textContent()
    // The map pans with the arrow keys as with a finger: east and north, a few steps each.
    await sheet.getByRole('application').focus()
    // A key pressed while the last pan still glides is ignored, as Leaflet does: let each one finish.
    for (const key of ['ArrowRight', 'ArrowUp']) {
      await page.keyboard.press(key)
      await sheet.locator('.leaflet-map-pane.leaflet-pan-anim').waitFor({ state: 'detached' })
    }
    // The point under the pin is chosen again, and named anew once the server has answered.
    await expect.poll(() => pin.textContent()).not.toBe(before)
    await expect.poll(() => pin.textContent()).toMatch(/^(中原区|二七区|金水区|管城回族区)/)
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => result(page)).not.toBe('')
    const chosen = JSON.parse((await result(page))!)
    // Panned from the first centre (113.6254, 34.7466) east and north.
    expect(chosen.longitude).toBeGreaterThan(113.6254)
    expect(chosen.latitude).toBeGreaterThan(34.7466)
    for (const n of [chosen.longitude, chosen.latitude]) expect(String(n).split('.')[1]!.length).toBeLessThanOrEqual(6)
    expect(chosen.name).toMatch(/区/)

    // Escape leaves as the cancel button does.
    await page.getByRole('button', { name: '选位置' }).tap()
    await sheet.waitFor()
    await page.keyboard.press('Escape')
    await expect.poll(() => result(page)).toBe('rejected: chooseLocation:fail cancel')
  })
})

describe('the app build', () => {
  it('keeps the chooser and the map library out of the entry chunk', () => {
    const manifest = JSON.parse(readFileSync(join(root, 'dist/web/.vite/manifest.json'), 'utf8')) as Record<
      string,
      { file: string; imports?: string[]; dynamicImports?: string[]; isDynamicEntry?: boolean }
    >
    const entry = manifest['index.html']!
    expect(manifest['web/platform/chooser.ts']?.isDynamicEntry).toBe(true)
    expect(readFileSync(join(root, 'dist/web', entry.file), 'utf8')).not.toMatch(/leaflet-container/)
    for (const imp of entry.imports ?? [])
      expect(readFileSync(join(root, 'dist/web', manifest[imp]!.file), 'utf8')).not.toMatch(/leaflet-container/)
  })
})
