// The message tab: the platform's notices, each folded or unfolded in place.
import { Page } from '../../frame/page'
import { PagedList } from '../../utils/pagedList'
import { NOTICE_FOLD } from '../../contract/states'

export interface Notice {
  id?: number | string
  notice?: string
  create_time?: string
  connect?: string
  /** 0 unfolded, 1 folded; anything else starts with no body and the upward arrow. */
  is_show?: number | string
}

/** Folded notices show a downward arrow; the others an upward one. */
export const folded = (n: Notice): boolean => n.is_show === NOTICE_FOLD.folded || n.is_show === String(NOTICE_FOLD.folded)
/** Only 0 shows the body. */
export const unfolded = (n: Notice): boolean => n.is_show === NOTICE_FOLD.unfolded || n.is_show === String(NOTICE_FOLD.unfolded)
/** A tap on the fold mark: a folded notice opens, any other folds. */
export const nextFold = (n: Notice): 0 | 1 => (folded(n) ? 0 : 1)

export default class MessageTab extends Page {
  override state = this.init({ page: 1, more: true, loadError: '', list: [] as Notice[] })

  private readonly notices = new PagedList<Notice>(this, this.state, {
    endpoint: this.api.article,
    listAt: 'data.article',
    stopAfter: 500,
  })

  override onLoad(): Promise<void> {
    return this.notices.load()
  }

  toggle(n: Notice): void {
    n.is_show = nextFold(n)
  }

  override onReachBottom(): Promise<void> | void {
    return this.notices.reachBottom()
  }

  override onPullDownRefresh(): Promise<void> {
    return this.notices.refresh()
  }
}
