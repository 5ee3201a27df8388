// What the frame gives each page and asks of its model: the page's scope, its route, its hooks.
import type { Clock, TimerId } from '../platform'
import type { Query } from './query'

/**
 * What belongs to one page: its timers die when it unloads, and what it does after a delay or a
 * slow reply (navigate, set its title) acts only while it is alive and, for navigations, on top.
 */
export class PageScope {
  private readonly timers = new Map<TimerId, 'timeout' | 'interval'>()
  private closed = false
  private readonly showListeners: Array<() => unknown> = []
  readonly clock: Clock

  constructor(
    private readonly base: Clock,
    readonly pageId: number,
    private readonly topId: () => number | undefined,
  ) {
    const forget = (id: TimerId | undefined) => {
      if (id === undefined || !this.timers.has(id)) return false
      this.timers.delete(id)
      return true
    }
    this.clock = {
      now: () => base.now(),
      setTimeout: (fn, ms) => {
        if (this.closed) return -1
        const id = base.setTimeout(() => {
          this.timers.delete(id)
          if (!this.closed) fn()
        }, ms)
        this.timers.set(id, 'timeout')
        return id
      },
      setInterval: (fn, ms) => {
        if (this.closed) return -1
        const id = base.setInterval(() => {
          if (!this.closed) fn()
        }, ms)
        this.timers.set(id, 'interval')
        return id
      },
      clearTimeout: (id) => {
        if (forget(id)) base.clearTimeout(id)
      },
      clearInterval: (id) => {
        if (forget(id)) base.clearInterval(id)
      },
    }
  }

  get alive(): boolean {
    return !this.closed
  }

  /** Alive and the page on screen. */
  get onTop(): boolean {
    return !this.closed && this.topId() === this.pageId
  }

  /** Runs `fn` each time the page comes on screen again (before its own onShow). */
  whenShown(fn: () => unknown): void {
    this.showListeners.push(fn)
  }

  /** The frame shows the page: what its pieces (lists) asked to run. */
  shown(): unknown[] {
    return this.closed ? [] : this.showListeners.map((fn) => fn())
  }

  /** The page unloaded: its timers go with it. */
  close(): void {
    if (this.closed) return
    this.closed = true
    for (const [id, kind] of this.timers) {
      if (kind === 'interval') this.base.clearInterval(id)
      else this.base.clearTimeout(id)
    }
    this.timers.clear()
  }
}

export interface PageRoute {
  id: number
  path: string
  scope: PageScope
}

export type LifecycleHook = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onReachBottom' | 'onPullDownRefresh'

/** What the frame calls on a page's model: onLoad with the page's query, the other hooks with nothing. */
export type PageModel = { onLoad?(query: Query): unknown } & { [H in Exclude<LifecycleHook, 'onLoad'>]?: () => unknown }
