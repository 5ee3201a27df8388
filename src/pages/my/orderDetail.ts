// One mall order in full: where an unpaid order is paid or cancelled, a refund is asked for and
// receipt is confirmed.
import type { Query } from '../../frame/query'
import { withId } from '../../service/api'
import { PaymentFlow, payState, PayingScreen } from '../../service/payment'
import { orderDetailPay } from './orderDetail.pay'
import { REFUND_QUESTION, refundDoneText } from './order'
import { ORDER_STATUS, REFUND_STATUS, REPLY } from '../../contract/states'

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
  /** Of a refunded order: 1 with the provider (退款中), 2 paid back (已退款). */
  refund_status?: number
  /** Seconds left to pay, as of the reply. */
  pay_left?: number
  [field: string]: unknown
}

/** What a refunded order's money is doing; '' for an order not refunded. */
export function refundLabel(info: Pick<OrderDetail, 'status' | 'refund_status'>): string {
  if (Number(info.status) !== ORDER_STATUS.refunded) return ''
  return info.refund_status === REFUND_STATUS.pending ? '退款中' : '已退款'
}

/** Seconds as "mm:ss" (or "h:mm:ss" from an hour up). */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  const mmss = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
  return s >= 3600 ? `${Math.floor(s / 3600)}:${mmss}` : mmss
}

/** The title by the `status` parameter; other values keep the registry's "订单详情". */
export const DETAIL_TITLES: Record<string, string> = {
  [ORDER_STATUS.unpaid]: '待支付',
  [ORDER_STATUS.paid]: '待发货',
  [ORDER_STATUS.shipped]: '待收货',
  [ORDER_STATUS.received]: '已收货',
  [ORDER_STATUS.refunded]: '已退款',
}

const LEAVE_MS = 500
const EXPIRED_TEXT = '支付已超时，订单已取消'

export default class OrderDetailPage extends PayingScreen {
  override state = this.init({
    order: '' as string,
    info: {} as OrderDetail,
    ...payState('standard', this.session),
    loaded: false,
    /** Seconds left to pay an unpaid order, on this page's clock; null when not counting. */
    payLeft: null as number | null,
  })

  private deadline = 0
  private ticker: ReturnType<typeof this.clock.setInterval> | undefined

  /**
   * Must stay below `state`: class fields are set in order, and the flow is handed `this`, which
   * should already carry its state.
   */
  readonly pay = new PaymentFlow(this, orderDetailPay)

  override onLoad(query: Query): void {
    this.state.order = query.order_id ?? ''
    // A missing or unlisted status finds no entry, so no title is set. With status "-1" the lookup
    // gives "已退款".
    const title = DETAIL_TITLES[query.status ?? '']
    if (title) this.helpers.Title(title)
    this.run(this.getOrderDetail())
  }

  async getOrderDetail(): Promise<void> {
    const res = await this.http.post(withId(this.api.orderDetail, this.state.order)).finally(() => (this.state.loaded = true))
    if (res?.status !== REPLY.ok || !res.data || typeof res.data !== 'object') return
    this.state.info = res.data as OrderDetail
    // The registry title came from the list's status; a refund still with the provider says so.
    if (refundLabel(this.state.info) === '退款中') this.helpers.Title('退款中')
    this.countDown()
  }

  /** Counts the time left to pay from the reply's seconds, on this page's clock (not the server's). */
  private countDown(): void {
    this.clock.clearInterval(this.ticker)
    this.ticker = undefined
    const left = Number(this.state.info.pay_left)
    if (this.status !== ORDER_STATUS.unpaid || !(left > 0)) {
      this.state.payLeft = null
      return
    }
    this.deadline = this.clock.now() + left * 1000
    const tick = () => {
      this.state.payLeft = Math.max(0, Math.ceil((this.deadline - this.clock.now()) / 1000))
      if (this.state.payLeft === 0) {
        this.clock.clearInterval(this.ticker)
        this.ticker = undefined
      }
    }
    tick()
    this.ticker = this.clock.setInterval(tick, 1000)
  }

  /** "剩余支付时间 mm:ss" while counting; once over, the order can no longer be paid. */
  get payLeftText(): string {
    const left = this.state.payLeft
    if (left === null) return ''
    return left > 0 ? `剩余支付时间 ${countdownText(left)}` : EXPIRED_TEXT
  }

  /** The time to pay ran out while the page was open. */
  get payExpired(): boolean {
    return this.status === ORDER_STATUS.unpaid && this.state.payLeft === 0
  }

  get refundText(): string {
    return refundLabel(this.state.info)
  }

  get status(): number {
    // Before the detail arrives this is NaN, which equals nothing, so comparisons such as the one
    // in canRefund are false.
    return Number(this.state.info.status)
  }

  /** Refund is offered for a paid order that is delivered to an address. */
  get canRefund(): boolean {
    return this.status === ORDER_STATUS.paid && !!this.state.info.user_address
  }

  /** "取消订单". */
  async cancelClick(): Promise<void> {
    await this.guard('cancel', async (hold) => {
      const res = await this.http.post(this.api.orderCancel, { id: this.state.order })
      if (res?.status !== REPLY.ok) return
      hold()
      this.tools.toast('取消成功')
      this.clock.setTimeout(() => void this.helpers.toBack(), LEAVE_MS)
    })
  }

  /** "申请退款". */
  async refund(): Promise<void> {
    const { confirm } = await this.platform.feedback.modal({ content: REFUND_QUESTION })
    if (!confirm) return
    await this.guard('refund', async (hold) => {
      const res = await this.http.post(this.api.reque_refund, { id: this.state.order })
      if (res?.status !== REPLY.ok) return
      hold()
      this.tools.toast(refundDoneText(res.data))
      this.clock.setTimeout(() => void this.helpers.toBack(), LEAVE_MS)
    })
  }

  /** "确认收货". */
  async orderTake(): Promise<void> {
    const { confirm } = await this.platform.feedback.modal({ content: '确认已收到货吗?' })
    if (!confirm) return
    await this.guard('take', async () => {
      const res = await this.http.post(this.api.orderTake, { uni: this.state.order })
      if (res?.status !== REPLY.ok) return
      this.tools.toast('收货成功')
      await this.getOrderDetail()
    })
  }

  /** "立即支付". */
  async payment(): Promise<void> {
    if (this.payExpired) return this.tools.toast(EXPIRED_TEXT)
    return this.pay.pay()
  }
}
