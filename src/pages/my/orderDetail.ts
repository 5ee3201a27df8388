// One mall order in full: where an unpaid order is paid or cancelled, a refund is asked for and
// receipt is confirmed.
import type { Query } from '../../frame/query'
import { withId } from '../../service/api'
import { PaymentFlow, payState, PayingScreen } from '../../service/payment'
import { orderDetailPay } from './orderDetail.pay'
import { REFUND_QUESTION } from './order'
import { ORDER_STATUS, REPLY } from '../../contract/states'

export interface OrderDetail {
  order_id?: string
  status?: number
  user_address?: string
  add_time?: string
  pay_time?: string
  take_time?: string
  delivery_id?: string
  delivery_time?: string
  mer_name?: string
  cart_info?: Array<{ image?: string; store_name?: string; cart_num?: number | string; price?: number | string }>
  total_num?: number | string
  pay_price?: number | string
  total_price?: number | string
  [field: string]: unknown
}

/** The title by the `status` parameter; other values keep the registry's "订单详情". */
export const DETAIL_TITLES: Record<string, string> = { [ORDER_STATUS.unpaid]: '待支付', [ORDER_STATUS.paid]: '待发货', [ORDER_STATUS.shipped]: '待收货', [ORDER_STATUS.received]: '已收货', [ORDER_STATUS.refunded]: '已退款' }

const LEAVE_MS = 500

export default class OrderDetailPage extends PayingScreen {
  override state = this.init({
    order: '' as string,
    info: {} as OrderDetail,
    ...payState('standard', this.session),
    loaded: false,
  })

  readonly pay = new PaymentFlow(this, orderDetailPay)

  override onLoad(query: Query): void {
    this.state.order = query.order_id ?? ''
    const title = DETAIL_TITLES[query.status ?? '']
    if (title) this.helpers.Title(title)
    this.run(this.getOrderDetail())
  }

  async getOrderDetail(): Promise<void> {
    const res = await this.http.post(withId(this.api.orderDetail, this.state.order)).finally(() => (this.state.loaded = true))
    if (res?.status === REPLY.ok && res.data && typeof res.data === 'object') this.state.info = res.data as OrderDetail
  }

  get status(): number {
    return Number(this.state.info.status)
  }

  /** Refund is offered for a paid order that is delivered to an address. */
  get canRefund(): boolean {
    return this.status === ORDER_STATUS.paid && !!this.state.info.user_address
  }

  /** "取消订单". */
  async cancelClick(): Promise<void> {
    const res = await this.http.post(this.api.orderCancel, { id: this.state.order })
    if (res?.status !== REPLY.ok) return
    this.tools.toast('取消成功')
    this.clock.setTimeout(() => void this.helpers.toBack(), LEAVE_MS)
  }

  /** "申请退款". */
  async refund(): Promise<void> {
    const { confirm } = await this.platform.feedback.modal({ content: REFUND_QUESTION })
    if (!confirm) return
    const res = await this.http.post(this.api.reque_refund, { id: this.state.order })
    if (res?.status !== REPLY.ok) return
    this.tools.toast('退款成功')
    this.clock.setTimeout(() => void this.helpers.toBack(), LEAVE_MS)
  }

  /** "确认收货". */
  async orderTake(): Promise<void> {
    const { confirm } = await this.platform.feedback.modal({ content: '确认已收到货吗?' })
    if (!confirm) return
    const res = await this.http.post(this.api.orderTake, { uni: this.state.order })
    if (res?.status !== REPLY.ok) return
    this.tools.toast('收货成功')
    await this.getOrderDetail()
  }

  /** "立即支付". */
  payment(): Promise<void> {
    return this.pay.pay()
  }

}
