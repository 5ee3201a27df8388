// The points ledger in two tabs: income (pm 1, shown with "+") and spending (pm 0, "-").
import { Page } from '../../frame/page'
import { PagedList } from '../../utils/pagedList'
import { reloadOnWrite } from '../../utils/reloadWritten'

export interface PointsRecord {
  id?: number | string
  title?: string
  number?: number | string
  order_sn?: string
  add_time?: string
}

export const POINTS_TABS = [
  { name: '收益', pm: 1, sign: '+' },
  { name: '支出', pm: 0, sign: '-' },
] as const

export default class PointsRecordPage extends Page {
  override state = this.init({
    tabList: POINTS_TABS.map((t) => t.name),
    current: 0,
    type: 1,
    page: 1,
    more: true,
    loadError: '',
    list: [] as PointsRecord[],
  })

  private readonly ledger = new PagedList<PointsRecord>(this, this.state, {
    endpoint: this.api.integralList,
    onShown: reloadOnWrite(['points']),
    body: () => ({ pm: this.state.type }),
    listAt: 'data.list',
    stopAfter: 1000,
  })

  override onLoad(): Promise<void> {
    return this.getIntegralList()
  }

  getIntegralList(): Promise<void> {
    return this.ledger.load()
  }

  change(index: number): Promise<void> {
    this.state.current = index
    this.state.type = index === 0 ? 1 : 0
    this.state.list = []
    return this.ledger.restart()
  }

  /** The sign is the tab's, whatever the record says. */
  get sign(): string {
    return this.state.current === 0 ? '+' : '-'
  }

  /** The order number shows on the spending tab only, and only when there is one. */
  orderNumber(r: PointsRecord): string {
    return this.state.current === 1 && r.order_sn ? '订单号：' + r.order_sn : ''
  }

  override onReachBottom(): Promise<void> | void {
    return this.ledger.reachBottom()
  }

  override onPullDownRefresh(): Promise<void> {
    return this.ledger.refresh()
  }
}
