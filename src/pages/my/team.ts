// The friends who registered with the user's invitation code; the count is the server's, from page 1.
import { Page } from '../../frame/page'
import { PagedList } from '../../utils/pagedList'

/**
 * Pages through the friends list and keeps their total beside it. The list helper and the page
 * share one state object, so the reply handler can tell from its page number which reply it is
 * looking at.
 */
export interface Friend {
  id?: number | string
  avatar?: string
  nickname?: string
  time?: string
}

export default class TeamPage extends Page {
  override state = this.init({ page: 1, more: true, loadError: '', list: [] as Friend[], total: 0 as number | string })

  private readonly friends = new PagedList<Friend>(this, this.state, {
    endpoint: this.api.people,
    listAt: 'data.list',
    stopAfter: 1000,
    // The total is taken only while the page number is 1, so later pages leave it alone. A count
    // of 0 is stored; null or undefined keeps the previous total.
    onReply: (res) => {
      if (this.state.page !== 1) return
      const count = (res.data as { count?: unknown } | null)?.count
      if (count !== undefined && count !== null) this.state.total = count as number | string
    },
  })

  override onLoad(): Promise<void> {
    return this.friends.load()
  }

  override onReachBottom(): Promise<void> | void {
    return this.friends.reachBottom()
  }

  override onPullDownRefresh(): Promise<void> {
    return this.friends.refresh()
  }
}
