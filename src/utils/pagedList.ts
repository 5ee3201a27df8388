// The paging of every list screen: page 1 replaces, a later empty page ends paging,
// reaching the bottom asks for the next page, a pull-down starts anew.
// The list knows its current request: a reply to an older one (before a new tab, keyword or city)
// is dropped, a reach-bottom while one is running sends nothing, and `page` moves only when the
// page asked for has come back.
import type { AppContext } from '../frame/context'
import type { PageScope } from '../frame/scope'
import type { ApiResponse } from '../service/http'
import type { PostPath } from '../contract'
import { REPLY } from '../contract/states'

export interface PagedState<T> {
  page: number
  more: boolean
  list: T[]
}

export interface PagedListOptions<T> {
  /** The operation's path, or a function for paths that change (a tab's endpoint). */
  endpoint: PostPath | (() => PostPath)
  /** The screen's own fields, sent with `page` and `limit`. */
  body?: () => Record<string, unknown>
  /** Where the list sits in the reply. */
  listAt?: 'data' | 'data.list' | 'data.article'
  /** When the pull-down animation stops, counted from the request. */
  stopAfter?: 500 | 1000
  /** Each reply with status 200, after the list is updated (totals, counts). */
  onReply?(res: ApiResponse): void
  /** Turns a server row into what the screen shows. */
  map?(row: unknown): T
}

/** The page a list belongs to. */
export interface ListHost {
  ctx: AppContext
  scope: PageScope
}

export const PAGE_LIMIT = 10

export class PagedList<T = unknown> {
  /** Counts requests; only the newest one's reply is used. */
  private seq = 0
  private running = 0

  constructor(
    private readonly host: ListHost,
    readonly state: PagedState<T>,
    private readonly opts: PagedListOptions<T>,
  ) {}

  /** A request is under way. */
  get loading(): boolean {
    return this.running > 0
  }

  /** Loads the page the state names. */
  load(): Promise<void> {
    return this.fetch(this.state.page)
  }

  /** A new keyword, city, position, tab, or a reload after an action. */
  restart(): Promise<void> {
    this.state.page = 1
    this.state.more = true
    return this.fetch(1)
  }

  reachBottom(): Promise<void> | void {
    if (!this.state.more || this.loading) return
    return this.fetch(this.state.page + 1)
  }

  refresh(): Promise<void> {
    this.state.list = []
    const loading = this.restart()
    const { scope } = this.host
    scope.clock.setTimeout(() => this.host.ctx.frame.stopPullDownRefresh(scope.pageId), this.opts.stopAfter ?? 500)
    return loading
  }

  private async fetch(page: number): Promise<void> {
    const seq = ++this.seq
    const endpoint = typeof this.opts.endpoint === 'function' ? this.opts.endpoint() : this.opts.endpoint
    this.running++
    let res: ApiResponse | undefined
    try {
      res = await this.host.ctx.http.post(endpoint, { ...(this.opts.body?.() ?? {}), page, limit: PAGE_LIMIT })
    } finally {
      this.running--
    }
    // A newer request (a restart) has replaced this one.
    if (seq !== this.seq) return
    if (!res || res.status !== REPLY.ok) return
    const raw = pick(res, this.opts.listAt ?? 'data')
    const rows: unknown[] = Array.isArray(raw) ? raw : []
    const items = this.opts.map ? rows.map(this.opts.map) : (rows as T[])
    this.state.page = page
    if (page === 1) this.state.list = items
    else if (items.length === 0) this.state.more = false
    else this.state.list = [...this.state.list, ...items]
    this.opts.onReply?.(res)
  }
}

function pick(res: ApiResponse, at: string): unknown {
  const data = res.data
  if (at === 'data') return data
  return data && typeof data === 'object' ? (data as Record<string, unknown>)[at.slice(5)] : undefined
}
