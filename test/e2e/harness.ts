// Browser-test harness, shared by every test/e2e/*.test.ts.
//
//   const server = await startServer()            // real server, fresh DATA_DIR, free port (beforeAll)
//   const browser = await openBrowser()           // Chromium from CHROMIUM_PATH or PATH (beforeAll)
//   const page = await newPhone(browser, server.origin)   // inside a test: 375 × 812 touch phone,
//                                                 // closed when the test ends, page errors fail it
//   await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)   // optional
//   await go(page, '/pages/my/userInfo')          // open a page by address and wait until it is drawn
//   await server.smsCode('13912345678')           // the code the SMS sink got for that number
//   server.stop(); browser.close()                // afterAll
//
// The app is built once per run by the e2e project's globalSetup (test/e2e/setup.ts); nothing here builds.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, onTestFinished } from 'vitest'
import type { ApiResponse } from '../../src/contract'
import { CHROMIUM_FLAGS, findChromium } from '../../scripts/chromium'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** The demo accounts every fresh database starts with. */
export const DEMO_BUYER = '13800000001'
export const DEMO_MERCHANT = '13800000002'
export const DEMO_PASSWORD = 'varnelo123'

/** The key the browser's SessionStore keeps the sign-in under (JSON value, "varnelo:" prefix). */
const TOKEN_KEY = 'varnelo:TOKEN'

export interface TestServer {
  origin: string
  dataDir: string
  stop(): Promise<void>
  /**
   * The newest SMS code sent to `phone` that no earlier call has handed out, waiting up to
   * `timeoutMs` for it to arrive in DATA_DIR/sms.log.
   */
  smsCode(phone: string, timeoutMs?: number): Promise<string>
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Starts `node --import tsx server/main.ts` on a free port with an empty DATA_DIR of its own. */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnelo-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_DATA: 'on',
      DEMO_PASSWORD,
      SMS_ECHO: '0',
      LOG_LEVEL: 'warn',
      // One browser taps faster than a person; keep the server's per-minute limit out of the way.
      RATE_LIMIT_PER_MINUTE: '100000',
      STATIC_RATE_LIMIT_PER_MINUTE: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail('did not report "running at" within 30 s'), 30_000)
    function fail(why: string) {
      clearTimeout(timer)
      child.kill('SIGKILL')
      reject(new Error(`test server ${why}\n${output.slice(-4000)}`))
    }
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const m = /running at (http:\/\/[^\s/]+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(m[1]!)
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code) => fail(`exited with ${code}`))
  })
  // Keep draining its output so a chatty server never blocks on a full pipe.
  child.stdout!.removeAllListeners('data').on('data', () => undefined)
  child.stderr!.removeAllListeners('data').on('data', (c: Buffer) => process.stderr.write(c))
  child.removeAllListeners('exit')

  const handedOut = new Map<string, number>()
  return {
    origin,
    dataDir,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const gone = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([gone, sleep(5000).then(() => child.kill('SIGKILL'))])
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
    async smsCode(phone, timeoutMs = 5000) {
      const sink = join(dataDir, 'sms.log')
      const until = Date.now() + timeoutMs
      const seen = handedOut.get(phone) ?? 0
      for (;;) {
        const lines = existsSync(sink) ? readFileSync(sink, 'utf8').split('\n') : []
        const mine = lines.map((l) => l.trim().split(/\s+/)).filter((p) => p[0] === phone && p[1])
        if (mine.length > seen) {
          handedOut.set(phone, mine.length)
          return mine[mine.length - 1]![1]!
        }
        if (Date.now() > until) throw new Error(`no new SMS code for ${phone} within ${timeoutMs} ms`)
        await sleep(100)
      }
    },
  }
}

export { CHROMIUM_FLAGS, findChromium }

export async function openBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS],
  })
}

export const PHONE = { width: 375, height: 812 }

/**
 * A fresh phone (its own storage) showing nothing yet. Call it inside a test: the phone closes when
 * the test ends, and an uncaught error or unhandled rejection in the page fails that test.
 */
export async function newPhone(browser: Browser, origin: string): Promise<Page> {
  return newPage(browser, { baseURL: origin, viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
}

/** The operator's console is made for a desktop browser. */
export const DESKTOP = { width: 1280, height: 800 }

/** Inside a test: a 1280 × 800 desktop page (mouse, no touch), closed when the test ends, page errors fail it. */
export async function newDesktop(browser: Browser, origin: string): Promise<Page> {
  return newPage(browser, { baseURL: origin, viewport: DESKTOP })
}

async function newPage(browser: Browser, options: Parameters<Browser['newContext']>[0]): Promise<Page> {
  const context = await browser.newContext({ ...options, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  context.setDefaultTimeout(10_000)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.stack ?? e.message))
  onTestFinished(async () => {
    await context.close().catch(() => undefined)
    if (errors.length) throw new Error(`the page threw:\n${errors.join('\n---\n')}`)
  })
  return page
}

export type Envelope<T = any> = ApiResponse<T>

/** A POST to the platform's API as the holder of `token` ("" for nobody), outside the app. */
export async function callApi<T = any>(page: Page, origin: string, token: string, path: string, data: unknown = {}): Promise<Envelope<T>> {
  const res = await page.request.post(`${origin}/api${path}`, { data, headers: token ? { Authorization: `Bearer ${token}` } : {} })
  return (await res.json()) as Envelope<T>
}

/** Signs in with POST /api/login and leaves the token where the app's SessionStore reads it. */
export async function signInThroughApi(page: Page, origin: string, phone: string, password: string): Promise<string> {
  const body = await callApi<{ token?: string } | undefined>(page, origin, '', '/login', { account: phone, password })
  const token = body.data?.token
  if (body.status !== 200 || !token) throw new Error(`sign-in of ${phone} refused: ${body.status} ${body.msg ?? ''}`)
  // Any address of the origin gives its localStorage; this one is a tiny 404 that starts no app.
  if (!page.url().startsWith(origin)) await page.goto(`${origin}/__e2e-blank`)
  await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [TOKEN_KEY, JSON.stringify(token)])
  return token
}

/** Real-name verification of the token's user through the sandbox face check (withdrawals need it). */
export async function verifyRealName(page: Page, origin: string, token: string): Promise<void> {
  const started = await callApi<{ CertifyId: string }>(page, origin, token, '/user_verified', {
    realname: '王小明',
    idcard_number: '410105199001011234',
  })
  if (started.status !== 200) throw new Error(`real-name check refused: ${started.msg}`)
  await callApi(page, origin, token, '/sandbox/face/result', { certifyId: started.data.CertifyId, passed: true })
  const done = await callApi(page, origin, token, '/user_verified_set', { data: true })
  if (done.status !== 200) throw new Error(`real-name check not passed: ${done.msg}`)
}

/** The token the app has stored, or "" when signed out. */
export async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY)
  return raw ? (JSON.parse(raw) as string) : ''
}

/**
 * Opens `/pages/...` by address (a reload or shared link relaunches with that page) and waits until
 * the launch spinner is gone and the page's view is drawn.
 */
export async function go(page: Page, path: string): Promise<void> {
  await page.goto(path)
  await drawn(page)
}

/** Waits until the launch spinner has gone (or a page drawn on the server is taken over) and no page transition is running. */
export async function drawn(page: Page): Promise<void> {
  await page.locator('#launch').waitFor({ state: 'detached' })
  await page.locator('html[data-ready]').waitFor({ state: 'attached' })
  await settle(page)
}

/** Waits for page transitions (about 0.3 s) to finish. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, {
    timeout: 5000,
  })
}

/** The layer of the page on top, the one the user sees and taps. */
export function top(page: Page): Locator {
  return page.locator('.layer:not(.off):not([inert])').last()
}

/** Waits for a toast showing `text` (the whole text, or a pattern). */
export async function toast(page: Page, text: string | RegExp, timeout = 5000): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible', timeout })
}

/** Waits until the address bar shows `path` (the query is ignored unless given). */
export async function at(page: Page, path: string, timeout = 8000): Promise<void> {
  await page.waitForURL((u) => (path.includes('?') ? u.pathname + u.search === path : u.pathname === path), { timeout })
  await settle(page)
}

/** The system dialog's one width at phone size, whichever page shows it. */
export const DIALOG_WIDTH = 320

/** Waits for a visible dialog and returns it; it must be drawn at the dialog's one width. */
export async function dialog(page: Page, text?: string | RegExp): Promise<Locator> {
  let d = page.locator('.van-dialog')
  if (text) d = d.filter({ hasText: text })
  await d.first().waitFor({ state: 'visible' })
  // Its laid-out width: the opening animation scales the drawn box for a moment.
  const width = await d.first().evaluate((el) => (el as HTMLElement).offsetWidth)
  if (width !== DIALOG_WIDTH) throw new Error(`dialog laid out ${width} px wide, not ${DIALOG_WIDTH}`)
  return d.first()
}

/** One server and one browser for a test file: started before its tests, stopped after them. */
export function useServerAndBrowser(take: (app: { server: TestServer; browser: Browser }) => void, env: Record<string, string> = {}): void {
  let app: { server?: TestServer; browser?: Browser } = {}
  beforeAll(async () => {
    const [server, browser] = await Promise.all([startServer(env), openBrowser()])
    app = { server, browser }
    take({ server, browser })
  })
  afterAll(async () => {
    await app.browser?.close()
    await app.server?.stop()
  })
}

/** On the open range calendar, picks `nights` from the second day it offers. The calendar draws its
 *  days, then selects its first night: a tap before that is taken back, so this waits for it. */
export async function pickNights(page: Page, nights = 1): Promise<void> {
  const calendar = page.locator('.van-calendar')
  await calendar.locator('.van-calendar__day--start').waitFor()
  const days = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)')
  await days.nth(1).tap()
  await days.nth(1 + nights).tap()
  await calendar.locator('.van-calendar__day--end').waitFor()
}
