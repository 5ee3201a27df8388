// The reload of a paged list shown again after a write of what it shows: pages 1..page asked for
// again and swapped in at once, so the rows change under a scroll position that stays.
import { writtenSince, type Resource } from '../service/writes'
import type { PagedList } from './pagedList'

/** The list's `onShown` for rows of `shows`: a reload when a call since its rows were asked for wrote one. */
export const reloadOnWrite =
  (shows: readonly Resource[]) =>
  <T>(list: PagedList<T>): Promise<void> | undefined =>
    writtenSince(list.seen, list.done, shows) && !list.loading ? reloadPages(list) : undefined

async function reloadPages<T>(list: PagedList<T>): Promise<void> {
  const { state } = list
  const seq = ++list.seq
  const upto = Math.max(1, state.page)
  const rows: T[] = []
  let page = 0
  let more = true
  while (page < upto && more) {
    const got = await list.request(++page, seq)
    if (!got) return
    if (page === 1) list.opts.onReply?.(got.res)
    else if (got.items.length === 0) more = false
    rows.push(...got.items)
  }
  state.list = rows
  state.page = page
  state.more = more
}
