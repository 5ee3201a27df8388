// The base of every screen model: a state record with fixed initial values and handlers.
import type { Clock } from '../platform'
import type { AppContext } from './context'
import type { Query } from './query'
import { settle } from './failure'
import type { PageRoute, PageScope } from './scope'

export class Page<S extends object = object> {
  declare state: S
  private pageHelpers: ReturnType<AppContext['helpers']['bind']> | undefined

  constructor(
    readonly ctx: AppContext,
    readonly route: PageRoute,
  ) {}

  /** Lets the renderer observe the state record (plain in tests). */
  protected init<T extends object>(initial: T): T {
    return this.ctx.reactive(initial)
  }

  get scope(): PageScope {
    return this.route.scope
  }

  get http() {
    return this.ctx.http
  }
  get api() {
    return this.ctx.api
  }
  get tools() {
    return this.ctx.tools
  }
  /** The shared page operations, acting for this page: a navigation asked for once it is no longer on top is dropped. */
  get helpers() {
    return (this.pageHelpers ??= this.ctx.helpers.bind(this.route.scope))
  }
  get session() {
    return this.ctx.session
  }
  get platform() {
    return this.ctx.platform
  }
  /** This page's timers: they stop when it unloads. */
  get clock(): Clock {
    return this.route.scope.clock
  }
  get config() {
    return this.ctx.config
  }

  /** Runs work started without waiting (on load, on show): a failure ends it through the frame's handling. */
  protected run(...work: unknown[]): void {
    for (const w of work) settle(w, this.ctx.log, this.route.path)
  }

  /** The plain loading indicator while `work` runs, hidden however it ends. */
  protected async withLoading<T>(work: () => Promise<T>): Promise<T> {
    const { feedback } = this.ctx.platform
    feedback.showLoading({ title: '', mask: false })
    try {
      return await work()
    } finally {
      feedback.hideLoading()
    }
  }

  /** Diagnostic line ending with where it came from. */
  protected log(...args: unknown[]): void {
    this.ctx.log(...args, `(${this.route.path})`)
  }

  /** Status-bar height for pages that draw their own top area; 35 px when none is reported. */
  protected statusBarHeight(): number {
    const h = this.ctx.platform.device.statusBarHeight
    return h ? h : 35
  }

  onLoad?(query: Query): unknown
  onShow?(): unknown
  onReady?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onReachBottom?(): unknown
  onPullDownRefresh?(): unknown
}

export type PageClass = new (ctx: AppContext, route: PageRoute) => Page

/** Stands in for a page whose screen has not been built yet: its title bar and an empty body. */
export class BlankPage extends Page {
  override state = this.init({ blank: true })
}
