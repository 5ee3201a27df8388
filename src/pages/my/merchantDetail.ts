// One of the merchant's orders, titled by its status; a shipped one can be given its tracking number.
import { Page } from '../../frame/page'
import type { Query } from '../../frame/query'
import { withId } from '../../service/api'
import { sendTracking, trackingFields } from '../../components/tracking'
import { ORDER_STATUS, REPLY } from '../../contract/states'

/**
 * The numeric codes become string keys, so the raw `status` text of the query can look a title up
 * directly: '-1' finds 已退款, while '9' finds nothing.
 */
export const STATUS_TITLE: Readonly<Record<string, string>> = {
  [ORDER_STATUS.unpaid]: '待支付',
  [ORDER_STATUS.paid]: '待发货',
  [ORDER_STATUS.shipped]: '待收货',
  [ORDER_STATUS.received]: '已收货',
  [ORDER_STATUS.refunded]: '已退款',
}

export interface MerchantOrderDetail {
  id?: number | string
  order_id?: string
  status?: number | string
  user_address?: string
  add_time?: string
  pay_time?: string
  take_time?: string
  refund_reason_time?: string
  mer_name?: string
  cart_info?: Array<{ image?: string; store_name?: string; cart_num?: number | string; price?: number | string }>
  total_num?: number | string
  pay_price?: number | string
  delivery_id?: string | null
  remark?: string | null
  delivery_time?: string | null
}

export default class MerchantDetailPage extends Page {
  override state = this.init({ info: {} as MerchantOrderDetail, order: '', ...trackingFields() })

  override onLoad(q: Query): void {
    this.state.order = q.order_id ?? ''
    const title = STATUS_TITLE[q.status ?? '']
    // Set from the query before the request goes out, so the heading waits for no reply; a status
    // without an entry leaves the title the page already had.
    if (title) this.helpers.Title(title)
    this.run(this.getOrderDetail())
  }

  async getOrderDetail(): Promise<void> {
    // With no order number nothing is requested and `info` stays the empty object.
    if (!this.state.order) return
    const res = await this.http.post(withId(this.api.orderDetail, this.state.order))
    if (res?.status === REPLY.ok && res.data && typeof res.data === 'object') this.state.info = res.data as MerchantOrderDetail
  }

  /** What the screen shows follows the order, not the query. */
  get status(): number {
    // NaN until a detail has loaded, because `info` starts without a status; NaN equals no status
    // code.
    return Number(this.state.info.status)
  }

  openTracking(): void {
    // Tracking goes out under the detail's record id, not the order number from the URL: opened
    // with wx4, the test sees id 4 sent.
    this.state.id = this.state.info.id ?? ''
    this.state.isShow = true
  }

  closeTracking(): void {
    this.state.isShow = false
  }

  confirmTracking(): Promise<void> {
    return sendTracking(this, () => void this.helpers.toBack())
  }
}
