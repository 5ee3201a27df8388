// The merchant's orders by status: ship a paid order, record the tracking number of a shipped one.
import { Page } from '../../frame/page'
import { pages } from '../../frame/registry'
import { PagedList } from '../../utils/pagedList'
import { reloadOnWrite } from '../../utils/reloadWritten'
import { openTracking, sendTracking, trackingFields } from '../../components/tracking'
import { ORDER_STATUS, REPLY } from '../../contract/states'

/**
 * `id` is what shipping posts; `order_id` is the number shown in the question and passed to the
 * detail page.
 */
export interface MerchantOrder {
  id: number | string
  order_id: string
  status: number | string
  status_text?: string
  cartInfo?: Array<{ image?: string; store_name?: string }>
  pay_price?: number | string
  total_num?: number | string
  delivery_id?: string | null
}

/**
 * `setTab` finds a tab by its position here, so reordering the rows changes what an index selects.
 * The type '' stands for all orders.
 */
export const ORDER_TABS: ReadonlyArray<{ name: string; type: '' | number }> = [
  { name: '全部', type: '' },
  { name: '待发货', type: ORDER_STATUS.paid },
  { name: '待收货', type: ORDER_STATUS.shipped },
  { name: '已完成', type: ORDER_STATUS.received },
  { name: '退款', type: ORDER_STATUS.refunded },
]

export type OrderButton = 'ship' | 'tracking'

/** A paid order can be shipped; a shipped one without a tracking number can be given one. */
export function orderButton(o: Pick<MerchantOrder, 'status' | 'delivery_id'>): OrderButton | null {
  // The status may arrive as text; without the conversion '1' would fail the strict comparisons
  // below.
  const status = Number(o.status)
  if (status === ORDER_STATUS.paid) return 'ship'
  if (status === ORDER_STATUS.shipped && !o.delivery_id) return 'tracking'
  return null
}

export default class MerchantOrderPage extends Page {
  override state = this.init({
    current: 0,
    type: '' as '' | number,
    page: 1,
    more: true,
    loadError: '',
    list: [] as MerchantOrder[],
    ...trackingFields(),
  })

  /**
   * Must stay below `state`: fields initialise in order, and the list is handed that very object.
   */
  private readonly orders = new PagedList<MerchantOrder>(this, this.state, {
    endpoint: this.api.merOrderList,
    onShown: reloadOnWrite(['merchantOrders']),
    listAt: 'data',
    // A function, so the type is read when a body is built and not frozen at construction.
    body: () => ({ type: this.state.type }),
  })

  override onLoad(): Promise<void> {
    return this.orders.restart()
  }

  override onReachBottom(): Promise<void> | void {
    return this.orders.reachBottom()
  }

  setTab(index: number): Promise<void> | void {
    const tab = ORDER_TABS[index]
    if (!tab) return
    this.state.current = index
    // Set before the restart, whose request body reads it.
    this.state.type = tab.type
    return this.orders.restart()
  }

  openDetail(o: MerchantOrder): void {
    // Encoding keeps a character such as & in an order number from splitting the query.
    void this.helpers.toUrl(
      `${pages.my.merchantDetail}?status=${encodeURIComponent(String(o.status))}&order_id=${encodeURIComponent(o.order_id)}`,
    )
  }

  /** Shipping cannot be taken back: it asks first. */
  async ship(o: MerchantOrder): Promise<void> {
    if (!(await this.platform.feedback.modal({ content: `确定为订单${o.order_id}发货吗？` })).confirm) return
    // The key includes the record id, so two orders do not share one guard.
    await this.guard(`ship:${o.id}`, async () => {
      const res = await this.http.post(this.api.delivery, { id: o.id })
      if (!res) return
      // A refusal shows the server's message and leaves the list as it is, with no reload
      // scheduled.
      if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
      this.tools.toast('发货成功')
      this.clock.setTimeout(() => void this.orders.restart(), 500)
    })
  }

  openTracking(o: MerchantOrder): void {
    // The bare name is the imported function, not this method, so there is no recursion.
    openTracking(this, o)
  }

  closeTracking(): void {
    this.state.isShow = false
  }

  confirmTracking(): Promise<void> {
    // The restart is handed over as a callback; after a refused number the popup stays open
    // instead.
    return sendTracking(this, () => void this.orders.restart())
  }
}
