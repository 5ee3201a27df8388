// The base of every screen model: a state record with fixed initial values and handlers.
import type { AppContext } from './context'
import type { Query } from './query'

export interface PageRoute {
  id: number
  path: string
}

export class Page<S extends object = object> {
  declare state: S

  constructor(
    readonly ctx: AppContext,
    readonly route: PageRoute,
  ) {}

  /** Lets the renderer observe the state record (plain in tests). */
  protected init<T extends object>(initial: T): T {
    return this.ctx.reactive(initial)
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
  get helpers() {
    return this.ctx.helpers
  }
  get session() {
    return this.ctx.session
  }
  get platform() {
    return this.ctx.platform
  }
  get clock() {
    return this.ctx.platform.clock
  }
  get config() {
    return this.ctx.config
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
