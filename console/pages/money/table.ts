// One server-side table of a money page: the console's paged list with the page's filters and the
// column it is sorted by (the paged list drops a reply that comes back after a newer request).
import { usePaged } from '../../usePaged'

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
  load: (body: F & { page: number; limit: number; sort?: string; order?: 'asc' | 'desc' }) => Promise<{ list: Row[]; total: number }>,
) {
  const sorting: { sort?: string; order?: 'asc' | 'desc' } = {}
  const state = usePaged<Row>((page, limit) => load({ ...filters, page, limit, ...sorting }), { limit: 20, keepRows: true })

  const fetch = () => state.load()

  /** New filters: back to the first page. */
  const search = () => state.load(1)

  function sortBy({ prop, order }: SortChange) {
    sorting.sort = order ? (prop ?? undefined) : undefined
    sorting.order = order === 'ascending' ? 'asc' : order === 'descending' ? 'desc' : undefined
    return search()
  }

  function resize(limit: number) {
    state.limit = limit
    return search()
  }

  return { state, fetch, search, sortBy, resize }
}
