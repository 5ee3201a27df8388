// One server-side paged table: its rows, total, page and size, loading and failed states. A page
// calls `reload()` after a write so the table shows what the server now holds.
import { reactive, shallowRef } from 'vue'

export interface Page<T> {
  list: T[]
  total: number
}

export function usePaged<T>(fetch: (page: number, limit: number) => Promise<Page<T> | undefined>, limit = 10) {
  // The rows are replaced whole, never changed in place: a shallow ref keeps their type as it is.
  const rows = shallowRef<T[]>([])
  const state = reactive({ rows, total: 0, page: 1, limit, loading: false, failed: false })
  let asked = 0
  async function load(): Promise<void> {
    const mine = ++asked
    state.loading = true
    try {
      const got = await fetch(state.page, state.limit)
      // A later request owns the table: an older reply coming late is dropped.
      if (mine !== asked) return
      state.failed = !got
      if (got) {
        state.rows = got.list
        state.total = got.total
        // A removal that emptied the last page: show the one before it.
        if (got.list.length === 0 && state.page > 1 && got.total > 0) {
          state.page = Math.ceil(got.total / state.limit)
          return load()
        }
      }
    } finally {
      if (mine === asked) state.loading = false
    }
  }
  return {
    state,
    load,
    reload: load,
    go(page: number) {
      state.page = page
      return load()
    },
    resize(size: number) {
      state.limit = size
      state.page = 1
      return load()
    },
    /** From page 1, for a new filter. */
    restart() {
      state.page = 1
      return load()
    },
  }
}
