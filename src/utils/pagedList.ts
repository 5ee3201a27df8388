// The paging of every list screen: page 1 replaces, a later empty page ends paging,
// reaching the bottom asks for the next page, a pull-down starts anew.
import type { AppContext } from '../frame/context'
import type { ApiResponse } from '../service/http'
import type { PostPath } from '../contract'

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
  map?(row: any): T
}

export const PAGE_LIMIT = 10

export class PagedList<T = any> {
  constructor(
    private readonly ctx: AppContext,
    private readonly pageId: number,
    readonly state: PagedState<T>,
    private readonly opts: PagedListOptions<T>,
  ) {}

  async load(): Promise<void> {
    const endpoint = typeof this.opts.endpoint === 'function' ? this.opts.endpoint() : this.opts.endpoint
    const page = this.state.page
    const res = await this.ctx.http.post(endpoint, { ...(this.opts.body?.() ?? {}), page, limit: PAGE_LIMIT })
    if (!res || res.status !== 200) return
    const raw = pick(res, this.opts.listAt ?? 'data')
    const rows = (Array.isArray(raw) ? raw : []) as any[]
    const items = this.opts.map ? rows.map(this.opts.map) : (rows as T[])
    if (page === 1) this.state.list = items
    else if (items.length === 0) this.state.more = false
    else this.state.list = [...this.state.list, ...items]
    this.opts.onReply?.(res)
  }

  /** A new keyword, city, position, tab, or a reload after an action. */
  restart(): Promise<void> {
    this.state.page = 1
    this.state.more = true
    return this.load()
  }

  reachBottom(): Promise<void> | void {
    if (!this.state.more) return
    this.state.page += 1
    return this.load()
  }

  refresh(): Promise<void> {
    this.state.list = []
    const loading = this.restart()
    this.ctx.platform.clock.setTimeout(() => this.ctx.frame.stopPullDownRefresh(this.pageId), this.opts.stopAfter ?? 500)
    return loading
  }
}

function pick(res: ApiResponse, at: string): unknown {
  const data = res.data
  if (at === 'data') return data
  return data && typeof data === 'object' ? (data as Record<string, unknown>)[at.slice(5)] : undefined
}
