// Boots the real App on a FakePlatform. A test opens a page by path, acts, moves time, and checks
// the requests sent, the messages shown and the navigation.
import { onTestFinished } from 'vitest'
import { startApp } from '../src/App'
import type { AppContext } from '../src/frame/context'
import type { Page, PageClass } from '../src/frame/page'
import { loadModel } from '../web/frame/pageTable'
import { actions } from '../src/frame/failure'
import type { ApiResponse } from '../src/contract'
import { FakePlatform, flush, type Reply, type Route, type SentRequest } from './fakePlatform'

export interface Booted {
  ctx: AppContext
  platform: FakePlatform
  /** Opens a page by relaunch (the only page) and waits for it to load. */
  launch<T extends Page = Page>(url: string): Promise<T>
  /** Opens a page as the browser does for the address it was loaded at. */
  openAddress(url: string): Promise<void>
  /** The page on screen, its handlers settled as a view calls them. */
  page<T extends Page = Page>(): T
  /** The path on screen. */
  readonly path: string | undefined
  /** Moves the clock and settles what follows. */
  tick(ms: number): Promise<void>
  settle(): Promise<void>
  route(path: string, reply: Route): void
  /** The bodies sent to one operation, in order. */
  sent(path: string): any[]
}

export interface BootOptions {
  routes?: Record<string, Route>
  store?: Record<string, unknown>
  device?: Partial<FakePlatform['device']>
  /** Waits for the start screen; by default the app starts and the test relaunches where it wants. */
  keepStart?: boolean
  /** Screen models in place of the real ones, by path ("pages/group/page"). */
  models?: Record<string, PageClass>
  /** The address the app was loaded at, opened in place of the start screen. */
  address?: string
}

export async function boot(opts: BootOptions = {}): Promise<Booted> {
  const platform = new FakePlatform()
  Object.assign(platform.device, opts.device)
  platform.routes = { ...opts.routes }
  for (const [k, v] of Object.entries(opts.store ?? {})) platform.store.set(k, v)
  // A reply the real server could not send fails the test, even when the screen swallowed it.
  onTestFinished(() => {
    if (platform.breaches.length) throw new Error(platform.breaches.join('\n'))
  })
  const models = opts.models ?? {}
  const app = await startApp(platform, {
    settings: { servingOrigin: 'http://svc.test' },
    loadModel: async (path) => models[path] ?? loadModel(path),
    address: opts.address,
  })
  const { ctx } = app
  // Page models load on demand, so a navigation may take a moment longer than a promise chain.
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await flush()
      await ctx.frame.idle()
    }
  }
  platform.clock.settle = settle
  await settle()
  const b: Booted = {
    ctx,
    platform,
    async launch(url) {
      await ctx.frame.relaunch(url)
      await settle()
      return b.page()
    },
    async openAddress(url) {
      await app.openAddress(url)
      await settle()
    },
    page<T extends Page>() {
      const cur = ctx.frame.current
      if (!cur) throw new Error('no page on screen')
      return actions(cur.model, platform.logger.log, cur.entry.path) as T
    },
    get path() {
      return ctx.frame.current?.entry.path
    },
    tick: (ms) => platform.clock.advance(ms),
    settle,
    route(path, reply) {
      platform.routes[path] = reply
    },
    sent: (path) => platform.requests.filter((r) => r.path.split('?')[0] === path).map((r) => r.body),
  }
  return b
}

export const ok = (data: unknown = null, extra: Partial<ApiResponse> = {}) => ({
  body: { status: 200, msg: 'ok', data, ...extra } satisfies ApiResponse,
})
export const refuse = (status: number, msg: string) => ({ body: { status, msg, data: null } satisfies ApiResponse })

/** A route that holds its reply until `answer()`: for what a screen shows while a request runs. */
export function held(reply: Route): { route: (req: SentRequest) => Promise<Reply>; answer: () => void } {
  let answer!: () => void
  const gate = new Promise<void>((r) => (answer = r))
  return { route: (req) => gate.then(() => (typeof reply === 'function' ? reply(req) : reply)), answer }
}

/** Replies that carry no envelope: a gateway error, an HTML page, a body cut short, no answer. */
export const brokenReplies: Array<[string, Route]> = [
  ['a 502', { raw: '<html><body>Bad Gateway</body></html>', statusCode: 502 }],
  ['an HTML body', { raw: '<!doctype html><title>维护中</title>' }],
  ['a truncated body', { raw: '{"status":200,"msg":"","data":[{"id":1' }],
  ['no answer', { timeout: true }],
]

/** Collects the promise rejections nobody handled while `run` goes on (none is ever expected). */
export async function unhandledDuring(run: () => Promise<void>): Promise<unknown[]> {
  const seen: unknown[] = []
  const onRejection = (e: unknown) => void seen.push(e)
  process.on('unhandledRejection', onRejection)
  try {
    await run()
    // Node reports a lost rejection after the turn in which it was made.
    await new Promise((r) => setTimeout(r, 5))
  } finally {
    process.off('unhandledRejection', onRejection)
  }
  return seen
}
