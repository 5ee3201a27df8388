// A server-paged list for a table: its page, size, rows and total, loading and the refusal to show
// in place of the rows (a role the server refuses sees why, not an empty table).
import { reactive } from 'vue'
import { ConsoleError } from './api'

export interface Paged<R> {
  page: number
  limit: number
  list: R[]
  total: number
  loading: boolean
  /** The server's refusal, shown where the rows would be. */
  error: string
  load(page?: number): Promise<void>
}

export interface PagedOptions {
  limit?: number
  /** A failed load leaves the rows of the load before it beside the refusal (the money tables). */
  keepRows?: boolean
}

export function usePaged<R>(
  fetchPage: (page: number, limit: number) => Promise<{ list: R[]; total: number }>,
  { limit = 10, keepRows = false }: PagedOptions = {},
): Paged<R> {
  let asked = 0
  const state: Paged<R> = reactive({
    page: 1,
    limit,
    list: [],
    total: 0,
    loading: false,
    error: '',
    async load(page = state.page) {
      const mine = ++asked
      state.loading = true
      state.page = page
      try {
        const r = await fetchPage(page, state.limit)
        // A slower earlier answer never overwrites a newer one.
        if (mine !== asked) return
        Object.assign(state, { list: r.list, total: r.total, error: '' })
      } catch (e) {
        if (mine !== asked) return
        const error = e instanceof ConsoleError ? e.message : '加载失败，请稍后重试'
        Object.assign(state, keepRows ? { error } : { list: [], total: 0, error })
      } finally {
        if (mine === asked) state.loading = false
      }
    },
  }) as Paged<R>
  return state
}

/** A time of ms since the epoch, as the console shows it. */
export const timeText = (ms: number) => (ms ? new Date(ms).toLocaleString('zh-CN', { hour12: false }) : '')
