// npm run bench:web: Lighthouse (mobile) on the app's landing pages beside a blank Vue 3 + Vite page
// with a four-entry tab bar, both built by the same Vite and served by this project's server (its own
// process each, compression on, on loopback). Each page runs --runs times (3), the pages interleaved
// with the blank one; the medians and the ratios against the blank page are printed. Then the start
// screen's repeat visit (service worker and HTTP cache warm) against its first visit, simulated as well
// (--repeat-throttling devtools throttles them in the browser instead, which slows the service
// worker's replies like network ones).
// --slow3g measures instead each landing page's first visit in Chromium on DevTools' "Slow 3G" preset
// (see SLOW_3G) with the CPU slowed 4×: the first paint (the launch screen index.html draws) and the
// page's content (the launch screen gone, then its largest paint), beside the blank page.
//   npm run bench:web [-- --runs 3] [-- --json] [-- --slow3g] [-- --web DIR]
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import vue from '@vitejs/plugin-vue'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { build } from 'vite'
import { api } from '../src/contract/paths'
import { ensureBuilt, root } from './setup.mjs'
import { CHROMIUM_FLAGS, findChromium } from './chromium'

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    json: { type: 'boolean', default: false },
    // Only the pages whose name contains this text; "none" runs the repeat visit alone.
    only: { type: 'string', default: '' },
    // Prints each request Lighthouse saw, for finding what loads before the first render.
    requests: { type: 'boolean', default: false },
    // How the repeat visit is throttled: "simulate" (as the page table) or "devtools".
    'repeat-throttling': { type: 'string', default: 'simulate' },
    slow3g: { type: 'boolean', default: false },
    // A built app to measure instead of dist/web (e.g. a copy of an earlier build); not rebuilt.
    web: { type: 'string', default: '' },
  },
})
const RUNS = Math.max(1, Number(opts.runs) || (opts.slow3g ? 2 : 3))
const BUYER = process.env.BENCH_BUYER ?? '13800000001'
const PASSWORD = process.env.DEMO_PASSWORD ?? 'varnelo123'
const TOKEN_KEY = 'varnelo:TOKEN'
const repeatThrottling = opts['repeat-throttling'] === 'devtools' ? 'devtools' : 'simulate'

interface Served {
  origin: string
  child: ChildProcess
  dataDir: string
}

/** One server process of this project serving `web` (a built app) with a throw-away database. */
async function serve(web: string): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnelo-bench-web-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIST: web,
      DEMO_DATA: 'on',
      DEMO_PASSWORD: PASSWORD,
      SMS_ECHO: '0',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_PER_MINUTE: '100000',
      STATIC_RATE_LIMIT_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const origin = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60_000)
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString()
      const m = /running at (http:\/\/[^\s/]+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1]!)
      }
    })
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${out}`)))
  })
  return { origin, child, dataDir }
}

async function post<T>(origin: string, path: string, body: unknown, token = ''): Promise<{ status: number; data: T }> {
  const res = await fetch(`${origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { status: number; data: T }
}

/** The buyer's token, a hotel, a merchant with products, and a cart line for order confirmation. */
async function demoAddresses(origin: string) {
  const login = await post<{ token: string }>(origin, api.login, { account: BUYER, password: PASSWORD })
  if (login.status !== 200) throw new Error('the demo buyer could not sign in')
  const token = login.data.token
  const hotels = await post<Array<{ id: number }>>(origin, api.hotelList, { page: 1, limit: 10, city: '410100', search: '' })
  const merchants = await post<Array<{ user_id: number; mer_name: string }>>(origin, api.merchantsList, {
    page: 1,
    limit: 10,
    is_pushed: '',
    mer_name: '',
    cate_id: '',
    lng: '113.6254',
    lat: '34.7466',
  })
  for (const m of merchants.data ?? []) {
    const products = await post<{ list?: Array<{ id: number }> }>(origin, api.products, {
      cate_id: '',
      mer_id: m.user_id,
      is_show: '1',
      audit_status: '1',
      store_name: '',
      type: '1',
    })
    const product = products.data?.list?.[0]
    if (!product) continue
    const cart = await post<{ cart_id: number }>(origin, api.cartAdd, { productId: product.id, cartNum: 1, new: '1' }, token)
    if (cart.status !== 200) continue
    return {
      token,
      hotel: hotels.data?.[0]?.id ?? 1,
      merchant: m.user_id,
      product: product.id,
      order: `/pages/shop/order?id=${encodeURIComponent(JSON.stringify([cart.data.cart_id]))}&name=${encodeURIComponent(m.mer_name)}`,
    }
  }
  throw new Error('no demo merchant with products')
}

/** Builds the blank reference page with the project's Vite into a temp folder. */
async function buildBlank(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'varnelo-blank-'))
  await build({
    configFile: false,
    root: join(root, 'scripts/bench-web/blank'),
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  })
  return out
}

interface Measure {
  kb: number
  fcp: number
  lcp: number
  /** Total blocking time, s. */
  tbt: number
  /** Every request the page made while Lighthouse watched it. */
  requests: number
}

type LhItem = { networkEndTime?: number; transferSize?: number; url?: string }

async function lighthouseRun(url: string, port: number, keepStorage: boolean, throttling: 'simulate' | 'devtools'): Promise<Measure> {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: keepStorage,
      throttlingMethod: throttling,
    },
    {
      extends: 'lighthouse:default',
      settings: { formFactor: 'mobile', screenEmulation: { mobile: true, width: 375, height: 812, deviceScaleFactor: 2, disabled: false } },
    },
  )
  if (!result) throw new Error(`no Lighthouse result for ${url}`)
  const audits = result.lhr.audits
  const metrics = (audits.metrics?.details as { items?: Array<Record<string, number>> } | undefined)?.items?.[0] ?? {}
  const firstRender = metrics.observedFirstContentfulPaint ?? Infinity
  const items = ((audits['network-requests']?.details as { items?: LhItem[] } | undefined)?.items ?? []) as LhItem[]
  if (opts.requests) {
    console.log(`\n${url} FCP observed ${firstRender} ms`)
    if (result.lhr.runtimeError) console.log('runtime error', result.lhr.runtimeError)
    for (const r of items)
      console.log(`  ${String(Math.round(r.networkEndTime ?? -1)).padStart(6)} ms ${String(r.transferSize ?? 0).padStart(7)} B ${r.url}`)
    // When the largest paint was observed, and the main thread's long tasks (what the blocking time counts).
    console.log(`  LCP observed ${metrics.observedLargestContentfulPaint} ms`)
    const tasks = ((audits['long-tasks']?.details as { items?: Array<{ url?: string; startTime?: number; duration?: number }> } | undefined)
      ?.items ?? []) as Array<{ url?: string; startTime?: number; duration?: number }>
    for (const t of tasks) console.log(`  long task at ${Math.round(t.startTime ?? 0)} ms, ${Math.round(t.duration ?? 0)} ms: ${t.url}`)
  }
  const before = items.filter((r) => (r.networkEndTime ?? Infinity) <= firstRender).reduce((n, r) => n + (r.transferSize ?? 0), 0)
  return {
    kb: before / 1024,
    fcp: (audits['first-contentful-paint']?.numericValue ?? NaN) / 1000,
    lcp: (audits['largest-contentful-paint']?.numericValue ?? NaN) / 1000,
    tbt: (audits['total-blocking-time']?.numericValue ?? NaN) / 1000,
    requests: items.length,
  }
}

/** The median of the runs that gave a figure (Lighthouse now and then reports no LCP). */
function median(xs: number[]): number {
  const ok = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  return ok.length ? ok[Math.floor(ok.length / 2)]! : NaN
}
const med = (ms: Measure[]): Measure => ({
  kb: median(ms.map((m) => m.kb)),
  fcp: median(ms.map((m) => m.fcp)),
  lcp: median(ms.map((m) => m.lcp)),
  tbt: median(ms.map((m) => m.tbt)),
  requests: median(ms.map((m) => m.requests)),
})

// DevTools' "Slow 3G": 400 ms latency and 500 kbit/s each way, times its adjustment factors (latency
// ×5, throughput ×0.8): 2,000 ms, 400 kbit/s = 50,000 B/s down and up.
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: (500 * 1000 * 0.8) / 8, uploadThroughput: (500 * 1000 * 0.8) / 8 }
const CPU_SLOWDOWN = 4

interface FirstVisit {
  /** The first contentful paint: the launch screen on the app, the page itself on the blank one. */
  paint: number
  /** The frame after the launch screen is removed (the first paint on the blank page). */
  shown: number
  /** The largest contentful paint once the launch screen is gone, or the frame it went in. */
  content: number
}

// Runs in the page before its own scripts: times the paints and the frame the launch screen leaves in.
// A string, as tsx's helpers in a compiled function are not defined in the page.
const WATCH_FIRST_VISIT = `(() => {
  const seen = (window.__firstVisit = {})
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') seen.paint = e.startTime
  }).observe({ type: 'paint', buffered: true })
  // After the launch screen, or from the start on a page that has none (drawn in its HTML, the blank one).
  let hadLaunch = false
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (seen.shown !== undefined || !hadLaunch) seen.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new MutationObserver((_, mo) => {
    if (document.getElementById('launch')) hadLaunch = true
    else if (hadLaunch) {
      mo.disconnect()
      requestAnimationFrame(() => setTimeout(() => (seen.shown = performance.now())))
    }
  }).observe(document, { childList: true, subtree: true })
  document.addEventListener('DOMContentLoaded', () => {
    if (hadLaunch || document.getElementById('launch')) return
    const wait = () => (seen.paint === undefined ? setTimeout(wait, 50) : (seen.shown = seen.paint))
    wait()
  })
})()`

async function firstVisit(browser: Browser, url: string, token: string): Promise<FirstVisit> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    if (token)
      await context.addInitScript({
        content: `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(JSON.stringify(token))})`,
      })
    await context.addInitScript({ content: WATCH_FIRST_VISIT })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 })
    await page.waitForFunction(
      () => (window as unknown as { __firstVisit: { shown?: number } }).__firstVisit.shown !== undefined,
      undefined,
      {
        timeout: 120_000,
        polling: 100,
      },
    )
    // The content's largest paint comes with its data and pictures: until the network is quiet.
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined)
    const seen = await page.evaluate(
      () => (window as unknown as { __firstVisit: { paint?: number; shown?: number; lcp?: number } }).__firstVisit,
    )
    const shown = seen.shown ?? NaN
    return { paint: seen.paint ?? NaN, shown, content: Math.max(shown, seen.lcp ?? shown) }
  } finally {
    await context.close()
  }
}

async function slow3g(app: Served, blank: Served, pages: LandingPage[], token: string): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS],
  })
  try {
    const runs = new Map<string, FirstVisit[]>([['blank', []], ...pages.map((p) => [p.name, []] as [string, FirstVisit[]])])
    for (let i = 0; i < RUNS; i++) {
      for (const p of pages) {
        runs.get('blank')!.push(await firstVisit(browser, `${blank.origin}/`, ''))
        runs.get(p.name)!.push(await firstVisit(browser, `${app.origin}${p.path}`, p.signedIn ? token : ''))
        process.stderr.write('.')
      }
    }
    process.stderr.write('\n')
    const medOf = (ms: FirstVisit[]): FirstVisit => ({
      paint: median(ms.map((m) => m.paint)) / 1000,
      shown: median(ms.map((m) => m.shown)) / 1000,
      content: median(ms.map((m) => m.content)) / 1000,
    })
    const base = medOf(runs.get('blank')!)
    const rows = pages.map((p) => ({ page: p.name, ...medOf(runs.get(p.name)!) }))
    if (opts.json) {
      console.log(JSON.stringify({ runs: RUNS, network: SLOW_3G, cpuSlowdown: CPU_SLOWDOWN, blank: base, pages: rows }, null, 2))
      return
    }
    const f = (n: number) => n.toFixed(2)
    console.log(
      `\nSlow 3G first visit (2,000 ms latency, 400 kbit/s each way, CPU ÷${CPU_SLOWDOWN}, cache off, a fresh context each), ` +
        `median of ${RUNS}, interleaved with the blank page`,
    )
    console.log('| page | first paint s | launch screen gone s | content s | ÷ blank: first paint | content |')
    console.log('|---|---|---|---|---|---|')
    console.log(`| blank Vue 3 + Vite page, the kit's tab bar | ${f(base.paint)} | ${f(base.shown)} | ${f(base.content)} | 1.00 | 1.00 |`)
    for (const r of rows)
      console.log(
        `| ${r.page} | ${f(r.paint)} | ${f(r.shown)} | ${f(r.content)} | ${f(r.paint / base.paint)} | ${f(r.content / base.content)} |`,
      )
  } finally {
    await browser.close().catch(() => undefined)
  }
}

interface LandingPage {
  name: string
  path: string
  signedIn: boolean
}

function landingPages(demo: Awaited<ReturnType<typeof demoAddresses>>): LandingPage[] {
  const pages: LandingPage[] = [
    { name: '`/` start screen', path: '/', signedIn: false },
    { name: 'home tab', path: '/pages/tabbar/home', signedIn: false },
    { name: 'shop tab', path: '/pages/tabbar/shop', signedIn: false },
    { name: 'message tab', path: '/pages/tabbar/message', signedIn: true },
    { name: 'my tab', path: '/pages/tabbar/my', signedIn: true },
    { name: 'hotel detail', path: `/pages/home/hotelDetail?id=${demo.hotel}`, signedIn: false },
    { name: 'storefront', path: `/pages/shop/merchantDetails?id=${demo.merchant}`, signedIn: false },
    { name: 'product detail', path: `/pages/shop/shopDetail?id=${demo.product}`, signedIn: false },
    { name: 'login', path: '/pages/start/login', signedIn: false },
    { name: 'order confirmation', path: demo.order, signedIn: true },
  ]
  return pages.filter((p) => p.name.includes(opts.only))
}

async function main(): Promise<void> {
  if (!opts.web) ensureBuilt()
  const blankDir = await buildBlank()
  const [app, blank] = await Promise.all([serve(opts.web || join(root, 'dist/web')), serve(blankDir)])
  if (opts.slow3g) {
    try {
      const demo = await demoAddresses(app.origin)
      await slow3g(app, blank, landingPages(demo), demo.token)
    } finally {
      stop([app, blank], blankDir)
    }
    return
  }
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...CHROMIUM_FLAGS],
  })
  let browser: Browser | undefined
  try {
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const context = browser.contexts()[0]!
    const demo = await demoAddresses(app.origin)

    /** A clean first visit, optionally signed in: no service worker, no caches, an empty HTTP cache. */
    async function prepare(origin: string, signedIn: boolean): Promise<void> {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.clearBrowserCache')
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
      if (signedIn) {
        await page.goto(`${origin}/__bench-blank`)
        await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [TOKEN_KEY, JSON.stringify(demo.token)])
      }
      await page.close()
    }

    const pages = landingPages(demo)
    const runs = new Map<string, Measure[]>([['blank', []], ...pages.map((p) => [p.name, []] as [string, Measure[]])])
    for (let i = 0; i < RUNS; i++) {
      for (const p of pages) {
        await prepare(blank.origin, false)
        runs.get('blank')!.push(await lighthouseRun(`${blank.origin}/`, chrome.port, true, 'simulate'))
        await prepare(app.origin, p.signedIn)
        runs.get(p.name)!.push(await lighthouseRun(`${app.origin}${p.path}`, chrome.port, true, 'simulate'))
        process.stderr.write('.')
      }
    }

    // Repeat visits: a first visit, the page left once the worker has kept the build (the blank page
    // has none: once its files are in the HTTP cache), then again; the app's beside the blank's own.
    const first: Measure[] = []
    const repeat: Measure[] = []
    const blankFirst: Measure[] = []
    const blankRepeat: Measure[] = []
    for (let i = 0; i < RUNS; i++) {
      await prepare(blank.origin, false)
      blankFirst.push(await lighthouseRun(`${blank.origin}/`, chrome.port, true, repeatThrottling))
      const warmBlank = await context.newPage()
      await warmBlank.goto(`${blank.origin}/`, { waitUntil: 'networkidle' })
      await warmBlank.close()
      blankRepeat.push(await lighthouseRun(`${blank.origin}/`, chrome.port, true, repeatThrottling))
      await prepare(app.origin, false)
      first.push(await lighthouseRun(`${app.origin}/`, chrome.port, true, repeatThrottling))
      const warm = await context.newPage()
      await warm.goto(`${app.origin}/`)
      await warm.waitForFunction(async () => (await caches.keys()).length > 0 && !!navigator.serviceWorker.controller, undefined, {
        timeout: 60_000,
      })
      await warm.close()
      repeat.push(await lighthouseRun(`${app.origin}/`, chrome.port, true, repeatThrottling))
      process.stderr.write('.')
    }
    process.stderr.write('\n')

    const base = med(runs.get('blank')!)
    const rows = pages.map((p) => ({ page: p.name, ...med(runs.get(p.name)!) }))
    const warmFirst = med(first)
    const warmRepeat = med(repeat)
    const blankWarmFirst = med(blankFirst)
    const blankWarmRepeat = med(blankRepeat)
    if (opts.json) {
      console.log(
        JSON.stringify(
          {
            runs: RUNS,
            blank: base,
            pages: rows,
            repeat: { first: warmFirst, repeat: warmRepeat, blankFirst: blankWarmFirst, blankRepeat: blankWarmRepeat },
          },
          null,
          2,
        ),
      )
      return
    }
    const f = (n: number, d = 2) => n.toFixed(d)
    console.log(`\nLighthouse mobile (375 × 812, simulated throttling), median of ${RUNS}, interleaved with the blank page`)
    // The goals: LCP at most the blank page's, TBT at most twice the blank's (TBT below 50 ms counts as met).
    const goal = (r: Measure) => (r.lcp <= base.lcp && r.tbt <= Math.max(2 * base.tbt, 0.05) ? 'yes' : 'no')
    console.log('| page | KB before first render | requests | FCP s | LCP s | TBT s | ÷ blank: KB | requests | FCP | LCP | TBT | goal |')
    console.log('|---|---|---|---|---|---|---|---|---|---|---|---|')
    console.log(
      `| blank Vue 3 + Vite page, the kit's tab bar | ${f(base.kb, 1)} | ${base.requests} | ${f(base.fcp)} | ${f(base.lcp)} | ${f(base.tbt, 3)} | 1.00 | 1.00 | 1.00 | 1.00 | 1.00 | |`,
    )
    const ratio = (a: number, b: number) => (b > 0 ? f(a / b) : '–')
    for (const r of rows) {
      console.log(
        `| ${r.page} | ${f(r.kb, 1)} | ${r.requests} | ${f(r.fcp)} | ${f(r.lcp)} | ${f(r.tbt, 3)} | ${f(r.kb / base.kb)} | ` +
          `${ratio(r.requests, base.requests)} | ${f(r.fcp / base.fcp)} | ${f(r.lcp / base.lcp)} | ${ratio(r.tbt, base.tbt)} | ${goal(r)} |`,
      )
    }
    const how = repeatThrottling === 'devtools' ? 'devtools' : 'simulated'
    console.log(
      `\nStart screen, ${how} throttling: first visit LCP ${f(warmFirst.lcp)} s (${f(warmFirst.kb, 1)} KB before first render), ` +
        `repeat visit LCP ${f(warmRepeat.lcp)} s (${f(warmRepeat.kb, 1)} KB), ratio ${f(warmRepeat.lcp / warmFirst.lcp)}`,
    )
    console.log(
      `Blank page, ${how} throttling: first visit LCP ${f(blankWarmFirst.lcp)} s, repeat visit LCP ${f(blankWarmRepeat.lcp)} s ` +
        `(${f(blankWarmRepeat.kb, 1)} KB); the start screen's repeat visit ÷ the blank's: ${f(warmRepeat.lcp / blankWarmRepeat.lcp)}`,
    )
  } finally {
    await browser?.close().catch(() => undefined)
    chrome.kill()
    stop([app, blank], blankDir)
  }
}

function stop(servers: Served[], blankDir: string): void {
  for (const s of servers) {
    s.child.kill('SIGTERM')
    rmSync(s.dataDir, { recursive: true, force: true })
  }
  rmSync(blankDir, { recursive: true, force: true })
}

await main()
