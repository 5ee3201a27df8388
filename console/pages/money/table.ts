// One server-side table of a money page: its filters, page, sort, rows and total. A reply that
// comes back after a newer request was sent is dropped, so fast filtering never shows stale rows.
import { reactive } from 'vue'

export interface Paged<Row> {
  list: Row[]
  total: number
}

/** What Element Plus's table says when a sortable column is clicked. */
export interface SortChange {
  prop: string | null
  order: 'ascending' | 'descending' | null
}

/** What the table view needs of one, whatever its rows. */
export interface ServerTable {
  state: { list: unknown[]; total: number; page: number; limit: number; loading: boolean; error: string }
  fetch(): unknown
  sortBy(s: SortChange): unknown
  resize(limit: number): unknown
}

export function useServerTable<F extends object, Row>(
  filters: F,
  load: (body: F & { page: number; limit: number; sort?: string; order?: 'asc' | 'desc' }) => Promise<Paged<Row>>,
) {
  const state = reactive({
    list: [] as Row[],
    total: 0,
    page: 1,
    limit: 20,
    sort: undefined as string | undefined,
    order: undefined as 'asc' | 'desc' | undefined,
    loading: false,
    /** What the last load failed with; the rows of the load before it stay. */
    error: '',
  })
  let latest = 0

  async function fetch() {
    const mine = ++latest
    state.loading = true
    state.error = ''
    try {
      const r = await load({ ...filters, page: state.page, limit: state.limit, sort: state.sort, order: state.order })
      if (mine !== latest) return
      state.list = r.list as typeof state.list
      state.total = r.total
    } catch (e) {
      if (mine === latest) state.error = e instanceof Error ? e.message : String(e)
    } finally {
      if (mine === latest) state.loading = false
    }
  }

  /** New filters: back to the first page. */
  function search() {
    state.page = 1
    return fetch()
  }

  function sortBy({ prop, order }: SortChange) {
    state.sort = order ? (prop ?? undefined) : undefined
    state.order = order === 'ascending' ? 'asc' : order === 'descending' ? 'desc' : undefined
    return search()
  }

  function resize(limit: number) {
    state.limit = limit
    return search()
  }

  return { state, fetch, search, sortBy, resize }
}
