// The buyer's mall orders under six status tabs, with each status's quick actions on its card.
import { Page } from '../../frame/page'
import type { Query } from '../../frame/query'
import { buildUrl } from '../../frame/query'
import { pages } from '../../frame/registry'
import { PagedList } from '../../utils/pagedList'
import { reloadOnWrite } from '../../utils/reloadWritten'
import { ORDER_STATUS, REFUND_PENDING_MSG, REFUND_STATUS, REPLY } from '../../contract/states'

/**
 * The two identifiers are not interchangeable: `id` goes into the detail's URL, while `order_id`
 * is what cancel and refund post.
 */
export interface OrderCard {
  id: number | string
  order_id: string
  status: number
  status_text?: string
  mer_name?: string
  cartInfo?: Array<{ image?: string; store_name?: string }>
  pay_price?: number | string
  total_num?: number | string
}

export interface OrderTab {
  name: string
  type: number | ''
}

/** Index = `current`; `type` is the status sent. */
export const ORDER_TABS: readonly OrderTab[] = Object.freeze([
  { name: '全部', type: '' },
  { name: '待支付', type: ORDER_STATUS.unpaid },
  { name: '待发货', type: ORDER_STATUS.paid },
  { name: '待收货', type: ORDER_STATUS.shipped },
  { name: '已完成', type: ORDER_STATUS.received },
  { name: '已退款', type: ORDER_STATUS.refunded },
])

export type CardAction = 'cancel' | 'pay' | 'refund' | 'view' | 'take'

export interface CardButton {
  text: string
  action: CardAction
  /** The tap opens the detail (the button has no action of its own). */
  opens: boolean
}

/**
 * A status without an entry, such as received or refunded, gets no buttons.
 */
const BUTTONS: Record<number, CardButton[]> = {
  [ORDER_STATUS.unpaid]: [
    { text: '取消', action: 'cancel', opens: false },
    { text: '支付', action: 'pay', opens: true },
  ],
  [ORDER_STATUS.paid]: [
    { text: '退款', action: 'refund', opens: false },
    { text: '查看', action: 'view', opens: true },
  ],
  [ORDER_STATUS.shipped]: [{ text: '确认收货', action: 'take', opens: true }],
}

/** The buttons under a card of this status. */
export const cardButtons = (status: number | string): CardButton[] => BUTTONS[Number(status)] ?? []

/**
 * Shared with the detail page, so both places ask the same question.
 */
export const REFUND_QUESTION = '确认要申请退款吗?'

/** "退款成功" once the money is back; a refund still with the provider says it is on its way. */
export const refundDoneText = (data: unknown): string =>
  (data as { refund_status?: unknown } | null)?.refund_status === REFUND_STATUS.pending ? REFUND_PENDING_MSG : '退款成功'
const RELOAD_MS = 500

export default class OrderPage extends Page {
  /**
   * `type` is text when it came from the URL and a number or '' when it came from a tab. The paged
   * list works on this same state object, so `state` must be initialised before `orders`.
   */
  override state = this.init({
    current: 0,
    type: '' as number | string,
    page: 1,
    more: true,
    loadError: '',
    list: [] as OrderCard[],
    tabList: ORDER_TABS.map((t) => t.name),
    loaded: false,
  })

  readonly orders = new PagedList<OrderCard>(this, this.state, {
    endpoint: this.api.orderList,
    onShown: reloadOnWrite(['orders']),
    // Read when a body is built, so a changed type applies from the next request on.
    body: () => ({ type: this.state.type }),
    listAt: 'data',
  })

  override onLoad(query: Query): void {
    // `current` counts only together with a type: `?current=2` alone still shows tab 0 with all
    // orders. A `current` that is not a number falls back to 0.
    if (query.type !== undefined && query.type !== '') {
      this.state.current = Number(query.current) || 0
      this.state.type = query.type
    }
    this.run(this.getOrderList())
  }

  /** The loader shows until an answer, whatever it is. */
  async getOrderList(): Promise<void> {
    // `finally` also covers a failed load, so the loader cannot stay up; the error itself still
    // reaches the caller.
    try {
      await this.orders.load()
    } finally {
      this.state.loaded = true
    }
  }

  /** A tab tapped. */
  change(index: number): Promise<void> | void {
    const tab = ORDER_TABS[index]
    // An index outside the table changes nothing and sends nothing.
    if (!tab) return
    this.state.current = index
    this.state.type = tab.type
    // Emptied before the request, so the previous tab's cards do not stand under the new tab while
    // it loads. The type above must also be set by then, because the restart's body reads it.
    this.state.list = []
    this.state.loaded = false
    return this.orders.restart().finally(() => (this.state.loaded = true))
  }

  toDetail(order: OrderCard): Promise<boolean> {
    // The status travels along so that the detail can set its title before its own reply arrives.
    return this.helpers.toUrl(buildUrl(pages.my.orderDetail, { order_id: order.id, status: order.status }))
  }

  /** A button under a card: its own action, or the detail. */
  tapButton(order: OrderCard, button: CardButton): Promise<unknown> {
    if (button.opens) return this.toDetail(order)
    // Anything that does not open the detail and is not 'cancel' falls through to a refund, so a
    // new action with `opens: false` needs its own branch here.
    return button.action === 'cancel' ? this.cancel(order) : this.refund(order)
  }

  async cancel(order: OrderCard): Promise<void> {
    // Keyed by order number, so work on one order does not share a guard with another.
    await this.guard(`cancel:${order.order_id}`, async () => {
      const res = await this.http.post(this.api.orderCancel, { id: order.order_id })
      if (!res) return
      // A refusal shows the server's reason and skips the reload.
      if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
      this.tools.toast('取消成功')
      this.reloadSoon()
    })
  }

  async refund(order: OrderCard): Promise<void> {
    // Asked before the guard is entered, so declining leaves no request and no guard behind.
    const { confirm } = await this.platform.feedback.modal({ content: REFUND_QUESTION })
    if (!confirm) return
    await this.getrefund(order)
  }

  async getrefund(order: OrderCard): Promise<void> {
    await this.guard(`refund:${order.order_id}`, async () => {
      const res = await this.http.post(this.api.reque_refund, { id: order.order_id })
      if (res?.status !== REPLY.ok) return
      // The wording depends on the reply: refund_status pending gives the "on its way" message,
      // and anything else, null included, gives 退款成功.
      this.tools.toast(refundDoneText(res.data))
      this.reloadSoon()
    })
  }

  private reloadSoon(): void {
    // The delay leaves the toast on screen before the list starts again from page 1, dropping
    // further pages already scrolled in.
    this.clock.setTimeout(() => this.run(this.orders.restart()), RELOAD_MS)
  }

  override onReachBottom(): Promise<void> | void {
    return this.orders.reachBottom()
  }
}
