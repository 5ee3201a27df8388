// The page runtime: a stack of pages with the four tab pages alive beside it, the five navigations,
// a hook on every open and one before every tab switch, each page's own scope, and lifecycle dispatch.
import { lookupPage, normalisePath, tabBar, type PageEntry } from './registry'
import { parseQuery, type Query } from './query'
import { report, settle } from './failure'
import { PageScope, type LifecycleHook, type PageModel, type PageRoute } from './scope'
import type { Clock } from '../platform'

export type Reactive = <T extends object>(value: T) => T

export interface PageInstance {
  id: number
  entry: PageEntry
  /** The full address as opened, with its query. */
  url: string
  query: Query
  model: PageModel
  /** The page's timers and its "still on top" test; closed when it unloads. */
  scope: PageScope
  /** The title bar's text; starts as the registry's, a page may change it. */
  title: string | undefined
  /** The pull-down refresh animation is running. */
  refreshing: boolean
}

export interface FrameState {
  /** Pages above the current tab (or alone, after a relaunch to a non-tab page). */
  stack: PageInstance[]
  /** Tab pages created so far, by path; they stay alive until a relaunch. */
  tabs: Record<string, PageInstance>
  /** The tab under the stack, if any. */
  currentTab: string | null
  /** What the last navigation did, for transitions and address sync. */
  last: 'open' | 'replace' | 'relaunch' | 'tab' | 'back' | 'none'
}

export type Navigation = 'open' | 'replace' | 'relaunch' | 'tab' | 'back'

/** `Cls` is what the app loads for a page and makes its model from; the frame only hands it on. */
export interface FrameOptions<Cls = unknown> {
  reactive: Reactive
  /** Keeps a value out of the renderer's observation (models hold their own observable state). */
  raw?<T extends object>(value: T): T
  loadModel(path: string): Promise<Cls>
  /** Starts fetching what else a page needs (its view) while its model loads, not after. */
  preload?(path: string): void
  /** Makes the model of a page; the app passes its context in. */
  create(cls: Cls, route: PageRoute): PageModel
  /** The app's clock, of which each page gets its own share. */
  clock: Clock
  log(...args: unknown[]): void
  quit(): void
  /** Resolves once the renderer has drawn the page; onReady follows. */
  rendered?(instance: PageInstance): Promise<void>
}

export class Frame<Cls = unknown> {
  readonly state: FrameState
  private readonly beforeTabHooks: Array<(url: string) => boolean> = []
  private readonly openedHooks: Array<(page: PageInstance) => void> = []
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly opts: FrameOptions<Cls>) {
    this.state = opts.reactive({ stack: [], tabs: {}, currentTab: null, last: 'none' } as FrameState)
  }

  /** Runs before every tab switch; false refuses it. */
  onBeforeTab(hook: (url: string) => boolean): void {
    this.beforeTabHooks.push(hook)
  }

  /** Runs for every open once its page is on the stack, before it loads; it cannot refuse. */
  onOpened(hook: (page: PageInstance) => void): void {
    this.openedHooks.push(hook)
  }

  /** The page on screen. */
  get current(): PageInstance | undefined {
    const s = this.state
    return s.stack[s.stack.length - 1] ?? (s.currentTab ? s.tabs[s.currentTab] : undefined)
  }

  /** Every page alive: tabs first, then the stack from the bottom. */
  get pages(): PageInstance[] {
    return [...Object.values(this.state.tabs), ...this.state.stack]
  }

  find(id: number): PageInstance | undefined {
    return this.pages.find((p) => p.id === id)
  }

  open(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const entry = this.resolve(url, 'open')
      if (!entry) return false
      if (entry.tab) return this.refuse(`open "${url}": a tab page is shown only by switching to its tab`)
      const prev = this.current
      const next = await this.make(entry, url)
      this.dispatch(prev, 'onHide')
      this.state.stack.push(next)
      this.state.last = 'open'
      for (const hook of this.openedHooks) hook(next)
      await this.arrive(next)
      return true
    })
  }

  replace(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const entry = this.resolve(url, 'replace')
      if (!entry) return false
      if (entry.tab) return this.refuse(`replace with "${url}": a tab page is shown only by switching to its tab`)
      const next = await this.make(entry, url)
      const top = this.state.stack.pop()
      if (top) this.unload(top)
      else this.dispatch(this.current, 'onHide')
      this.state.stack.push(next)
      this.state.last = 'replace'
      await this.arrive(next)
      return true
    })
  }

  relaunch(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const entry = this.resolve(url, 'relaunch')
      if (!entry) return false
      const next = await this.make(entry, url)
      for (const p of [...this.state.stack].reverse()) this.unload(p)
      for (const p of Object.values(this.state.tabs)) this.unload(p)
      this.state.stack.splice(0)
      this.state.tabs = {}
      this.state.currentTab = null
      if (entry.tab) {
        this.state.tabs = { [entry.path]: next }
        this.state.currentTab = entry.path
      } else {
        this.state.stack.push(next)
      }
      this.state.last = 'relaunch'
      await this.arrive(next)
      return true
    })
  }

  switchTab(url: string): Promise<boolean> {
    for (const hook of this.beforeTabHooks) {
      if (!hook(url)) return Promise.resolve(this.refuse(`switch to "${url}" refused`))
    }
    return this.enqueue(() => this.showTab(url))
  }

  private async showTab(url: string): Promise<boolean> {
    const entry = this.resolve(url, 'switch to tab')
    if (!entry) return false
    if (!entry.tab) return this.refuse(`switch to "${url}": not a tab page`)
    const s = this.state
    if (s.currentTab === entry.path && s.stack.length === 0) return true
    const existing = s.tabs[entry.path]
    const next = existing ?? (await this.make(entry, url))
    for (const p of [...s.stack].reverse()) this.unload(p)
    if (s.stack.length === 0 && s.currentTab) this.dispatch(s.tabs[s.currentTab], 'onHide')
    s.stack.splice(0)
    s.currentTab = entry.path
    s.last = 'tab'
    if (existing) {
      this.dispatch(existing, 'onShow')
    } else {
      s.tabs = { ...s.tabs, [entry.path]: next }
      await this.arrive(next)
    }
    return true
  }

  /**
   * Pops N pages (a missing or zero N pops one); never the last page left. A page alone that is no
   * root (opened from an address, a shared link) goes back to the home tab instead.
   */
  back(n?: number): Promise<boolean> {
    return this.enqueue(async () => {
      const s = this.state
      const want = !n || n < 1 ? 1 : Math.floor(n)
      const poppable = s.currentTab ? s.stack.length : Math.max(0, s.stack.length - 1)
      const count = Math.min(want, poppable)
      const alone = !s.currentTab && s.stack.length === 1 ? s.stack[0] : undefined
      if (count === 0 && alone && !alone.entry.root) return this.showTab('/' + tabBar.list[0]!.pagePath)
      if (count === 0) return this.refuse('back: no page to go back to')
      for (let i = 0; i < count; i++) this.unload(s.stack.pop())
      s.last = 'back'
      this.dispatch(this.current, 'onShow')
      return true
    })
  }

  /** The phone's back key: a root page (or the only page) leaves the app. */
  backKey(): Promise<boolean> {
    const cur = this.current
    const alone = this.state.stack.length <= 1 && !this.state.currentTab
    if (!cur || cur.entry.root || alone) {
      this.opts.quit()
      return Promise.resolve(false)
    }
    return this.back(1)
  }

  reachBottom(): void {
    this.dispatch(this.current, 'onReachBottom')
  }

  /** Pull-down refresh is offered where the registry entry enables it and the model handles it (and so stops it). */
  offersRefresh(p: PageInstance): boolean {
    return p.entry.refresh && typeof p.model.onPullDownRefresh === 'function'
  }

  pullDownRefresh(): boolean {
    const cur = this.current
    if (!cur || !this.offersRefresh(cur)) return false
    cur.refreshing = true
    this.dispatch(cur, 'onPullDownRefresh')
    return true
  }

  stopPullDownRefresh(pageId?: number): void {
    const p = pageId === undefined ? this.current : this.find(pageId)
    if (p) p.refreshing = false
  }

  setTitle(text: string, pageId?: number): void {
    const p = pageId === undefined ? this.current : this.find(pageId)
    if (p) p.title = text
  }

  /** Resolves when every navigation asked for so far has finished. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private enqueue(job: () => Promise<boolean>): Promise<boolean> {
    const guarded = () =>
      job().catch((e: unknown) => {
        report(e, this.opts.log, 'frame')
        return false
      })
    const run = this.queue.then(guarded, guarded)
    this.queue = run
    return run
  }

  private resolve(url: string, what: string): PageEntry | undefined {
    const entry = lookupPage(url)
    if (!entry) {
      this.refuse(`${what} "${url}": no page "${normalisePath(url)}" in the registry`)
      return undefined
    }
    return entry
  }

  private refuse(message: string): false {
    this.opts.log(`[frame] ${message}`)
    return false
  }

  private async make(entry: PageEntry, url: string): Promise<PageInstance> {
    this.opts.preload?.(entry.path)
    const cls = await this.opts.loadModel(entry.path)
    const id = this.nextId++
    const made = new PageScope(this.opts.clock, id, () => this.current?.id)
    const scope = this.opts.raw ? this.opts.raw(made) : made
    const created = this.opts.create(cls, { id, path: entry.path, scope })
    const model = this.opts.raw ? this.opts.raw(created) : created
    return this.opts.reactive({
      id,
      entry,
      url: url.startsWith('/') ? url : '/' + url,
      query: parseQuery(url),
      model,
      scope,
      title: entry.title,
      refreshing: false,
    }) as PageInstance
  }

  private async arrive(p: PageInstance): Promise<void> {
    this.dispatch(p, 'onLoad', p.query)
    this.dispatch(p, 'onShow')
    if (this.opts.rendered) await this.opts.rendered(p)
    this.dispatch(p, 'onReady')
  }

  /** The page's own onUnload, then its timers and late work are dropped. */
  private unload(p: PageInstance | undefined): void {
    if (!p) return
    this.dispatch(p, 'onUnload')
    p.scope.close()
  }

  private dispatch(p: PageInstance | undefined, hook: LifecycleHook, arg?: unknown): void {
    if (!p) return
    if (hook === 'onShow') for (const r of p.scope.shown()) settle(r, this.opts.log, `${p.entry.path} onShow`)
    const fn = (p.model as unknown as Record<string, unknown>)[hook]
    if (typeof fn !== 'function') return
    const where = `${p.entry.path} ${hook}`
    try {
      const r = (fn as (a?: unknown) => unknown).call(p.model, arg)
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        ;(r as Promise<unknown>).then(undefined, (e: unknown) => report(e, this.opts.log, where))
      }
    } catch (e) {
      report(e, this.opts.log, where)
    }
  }
}
