// The paging of every list screen: page 1 replaces, a later empty page ends paging,
// reaching the bottom asks for the next page, a pull-down starts anew.
// The list knows its current request: a reply to an older one (before a new tab, keyword or city)
// is dropped, a reach-bottom while one is running sends nothing, and `page` moves only when the
// page asked for has come back.
// A list can be told each time its page is shown again (reloadOnWrite: the reload after a write of
// what it shows), and keeps what the service client had done when its rows were asked for.
// A load that failed is a state of its own (`loadError`), never an empty list.
import type { AppContext } from '../frame/context'
import type { PageScope } from '../frame/scope'
import type { ApiResponse } from '../service/http'
import { failureText } from '../service/http'
import type { PostPath } from '../contract'
import { REPLY } from '../contract/states'

export interface PagedState<T> {
  page: number
  more: boolean
  list: T[]
  /** What went wrong with the last load ('' when it came back). */
  loadError?: string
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
  /** Each time the page is shown again (the reload after a write of what the list shows). */
  onShown?(list: PagedList<T>): unknown
}

/** The page a list belongs to. */
export interface ListHost {
  ctx: AppContext
  scope: PageScope
}

export const PAGE_LIMIT = 10

export class PagedList<T = unknown> {
  /** Counts requests; only the newest one's reply is used (the reload of shown pages takes one too). */
  seq = 0
  private running = 0
  /** The service client's calls done when the rows on screen were asked for. */
  seen: ReadonlyMap<string, number> = new Map()

  constructor(
    private readonly host: ListHost,
    readonly state: PagedState<T>,
    readonly opts: PagedListOptions<T>,
  ) {
    if (opts.onShown) host.scope.whenShown(() => opts.onShown!(this))
  }

  /** What the service client has done so far. */
  get done(): ReadonlyMap<string, number> {
    return this.host.ctx.http.done
  }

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

  /** The next page; after a first page that failed, that page again (the retry under a failed load). */
  reachBottom(): Promise<void> | void {
    if (this.loading) return
    if (this.state.loadError && this.state.list.length === 0) return this.restart()
    if (!this.state.more) return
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
    const got = await this.request(page, seq)
    if (!got) return
    const { items, res } = got
    this.state.page = page
    if (page === 1) this.state.list = items
    else if (items.length === 0) this.state.more = false
    else this.state.list = [...this.state.list, ...items]
    this.opts.onReply?.(res)
  }

  /** One page's rows, or undefined when the reply is not to be used (replaced, failed, empty outcome). */
  async request(page: number, seq: number): Promise<{ items: T[]; res: ApiResponse } | undefined> {
    const endpoint = typeof this.opts.endpoint === 'function' ? this.opts.endpoint() : this.opts.endpoint
    const asked = new Map(this.done)
    this.running++
    let res: ApiResponse | undefined
    try {
      res = await this.host.ctx.http.post(endpoint, { ...(this.opts.body?.() ?? {}), page, limit: PAGE_LIMIT })
    } catch (e) {
      if (seq === this.seq) this.state.loadError = failureText(e)
      throw e
    } finally {
      this.running--
    }
    // A newer request (a restart) has replaced this one.
    if (seq !== this.seq) return undefined
    if (!res) return undefined
    if (res.status !== REPLY.ok) {
      this.state.loadError = failureText(res)
      return undefined
    }
    this.state.loadError = ''
    if (page === 1) this.seen = asked
    const raw = pick(res, this.opts.listAt ?? 'data')
    const rows: unknown[] = Array.isArray(raw) ? raw : []
    return { items: this.opts.map ? rows.map(this.opts.map) : (rows as T[]), res }
  }
}

function pick(res: ApiResponse, at: string): unknown {
  const data = res.data
  if (at === 'data') return data
  return data && typeof data === 'object' ? (data as Record<string, unknown>)[at.slice(5)] : undefined
}
