// The base of every screen model: a state record with fixed initial values and handlers.
import type { Clock } from '../platform'
import type { AppContext } from './context'
import type { Query } from './query'
import { settle } from './failure'
import type { PageRoute, PageScope } from './scope'

/**
 * The submitting actions of a page that are running, by name. While one runs, further taps on it
 * are ignored: a double tap must not send a second create. The view shows a loading mark from it.
 */
export type Busy = Record<string, boolean>

/**
 * Runs `work` as the action `name` of `busy`, unless it is already running (then nothing happens).
 * A success that leaves the page calls `hold()`: the action stays running until the page is gone,
 * so a tap in the moment before it leaves sends nothing.
 */
export async function exclusive<T>(busy: Busy, name: string, work: (hold: () => void) => Promise<T> | T): Promise<T | undefined> {
  if (busy[name]) return undefined
  busy[name] = true
  let held = false
  try {
    return await work(() => {
      held = true
    })
  } finally {
    if (!held) busy[name] = false
  }
}

/**
 * Runs `work` as the action `name` of `busy`, marked while any run of it is under way. Unlike
 * `exclusive`, every tap runs: three taps on a plus are three more.
 */
export async function marking<T>(busy: Busy, runs: Map<string, number>, name: string, work: () => Promise<T> | T): Promise<T> {
  runs.set(name, (runs.get(name) ?? 0) + 1)
  busy[name] = true
  try {
    return await work()
  } finally {
    const left = runs.get(name)! - 1
    runs.set(name, left)
    if (left === 0) busy[name] = false
  }
}

export class Page<S extends object = object> {
  declare state: S
  private pageHelpers: ReturnType<AppContext['helpers']['bind']> | undefined
  private running: Busy | undefined
  private runs: Map<string, number> | undefined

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

  /** The submitting actions under way (observable: the view marks their buttons). */
  get busy(): Busy {
    return (this.running ??= this.ctx.reactive({} as Busy))
  }

  /**
   * A submitting action (pay, withdraw, submit for review): taps while its request is under way are
   * ignored, and a tap after it settled, however it ended, runs it again.
   */
  guard<T>(name: string, work: (hold: () => void) => Promise<T> | T): Promise<T | undefined> {
    return exclusive(this.busy, name, work)
  }

  /** An action that waits on the network and may run several times at once (plus, minus): marked while any runs. */
  mark<T>(name: string, work: () => Promise<T> | T): Promise<T> {
    return marking(this.busy, (this.runs ??= new Map()), name, work)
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

/** Stands in for a path that names no page: a title bar and an empty body. */
export class BlankPage extends Page {
  override state = this.init({ blank: true })
}
