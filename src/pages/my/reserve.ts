// My reservations: free reservations and hotel orders, newest as the server sends them. One not yet
// used can be cancelled; an unpaid order can be paid from here until its time runs out; a cancelled
// paid stay says what is coming back.
import { PagedList } from '../../utils/pagedList'
import { reloadOnWrite } from '../../utils/reloadWritten'
import { BOOKING_STATUS, FREE_PAY_TYPE, REFUND_STATUS, REPLY } from '../../contract/states'
import { PaymentFlow, PayingScreen, payState } from '../../service/payment'
import { reservePay } from './reserve.pay'

export interface Reservation {
  id: number | string
  /** BOOKING_STATUS; anything unknown reads as cancelled. */
  status: number
  hotelHasOne?: { hotel_name?: string; image?: string; label?: string }
  roomIdHasOne?: { label?: string; price?: number | string | null }
  pay_type?: string
  pay_type_label?: string
  /** What the stay costs: what was paid, once paid. */
  pay_price?: number | string
  /** Whether the stay was paid. */
  paid?: boolean
  /** Until when an unpaid order can be paid, in the server's words ("YYYY-MM-DD HH:mm:ss"). */
  pay_by_time?: string
  refund_status?: number
  refund_price?: number | string
  appointment_time?: string
  end_time?: string
  create_time?: string
}

export type ReservationState = 'unpaid' | 'cancellable' | 'checkedIn' | 'cancelled'

export function reservationState(r: Pick<Reservation, 'status'>): ReservationState {
  if (r.status === BOOKING_STATUS.unpaid) return 'unpaid'
  if (r.status === BOOKING_STATUS.booked) return 'cancellable'
  if (r.status === BOOKING_STATUS.checkedIn) return 'checkedIn'
  return 'cancelled'
}

export const STATE_TEXT: Record<ReservationState, string> = {
  unpaid: '待支付',
  cancellable: '取消',
  checkedIn: '已入住',
  cancelled: '已取消',
}

/** An amount in the unit it was paid in: points, or yuan through WeChat Pay / Alipay (one point is one yuan). */
function money(amount: unknown, payType: string | undefined): string {
  const n = Number(amount)
  if (amount === null || amount === undefined || amount === '' || !Number.isFinite(n)) return ''
  return payType === '2' || payType === '4' ? `￥${n.toFixed(2)}` : `${n}积分`
}

/**
 * The card's amount line: what the stay was paid, what is to be paid, or what an order cancelled
 * unpaid would have cost; a free reservation has none.
 */
export function amountLine(r: Reservation): string {
  if (r.pay_type === FREE_PAY_TYPE) return ''
  const amount = money(r.pay_price, r.pay_type)
  if (!amount) return ''
  const label = r.paid ? '支付金额' : reservationState(r) === 'unpaid' ? '待付金额' : '订单金额'
  return `${label}：${amount}`
}

const REFUND_TEXT: Record<number, string> = { [REFUND_STATUS.pending]: '退款中', [REFUND_STATUS.done]: '已退款' }

/** A cancelled paid stay: the amount returned and where it is. */
export function refundLine(r: Reservation): string {
  const state = REFUND_TEXT[r.refund_status ?? REFUND_STATUS.none]
  const amount = money(r.refund_price, r.pay_type)
  return state && amount ? `退款金额：${amount}（${state}）` : ''
}

/** "请在 MM-DD HH:mm 前支付" for an unpaid order, in the server's time like the booking's own. */
export function payByLine(r: Reservation): string {
  const m = reservationState(r) === 'unpaid' ? /^\d{4}-(\d{2}-\d{2}) (\d{2}:\d{2})/.exec(r.pay_by_time ?? '') : null
  return m ? `请在 ${m[1]} ${m[2]} 前支付` : ''
}

/** The method row a booking was made with, so the sheet opens on it. */
const ROW_OF_PAY_TYPE: Record<string, number> = { '1': 0, '2': 1, '4': 2 }

export default class ReservePage extends PayingScreen {
  override state = this.init({
    list: [] as Reservation[],
    page: 1,
    more: true,
    loadError: '',
    order_id: '' as string | number,
    total_price: '' as string | number,
    ...payState('standard', this.session),
  })

  private readonly reservations = new PagedList<Reservation>(this, this.state, {
    endpoint: this.api.hotelOrderList,
    onShown: reloadOnWrite(['bookings']),
    listAt: 'data.list',
    stopAfter: 500,
  })

  readonly pay = new PaymentFlow(this, reservePay, { reload: () => this.reservations.restart() })

  override onLoad(): Promise<void> {
    return this.getList()
  }

  getList(): Promise<void> {
    return this.reservations.load()
  }

  async cancel(item: Reservation): Promise<void> {
    const state = reservationState(item)
    if (state !== 'cancellable' && state !== 'unpaid') return
    const { confirm } = await this.platform.feedback.modal({ content: '确定要取消该操作吗?' })
    if (!confirm) return
    await this.guard(`cancel:${item.id}`, async () => {
      const res = await this.http.post(this.api.cancelAppointment, { status: `${BOOKING_STATUS.cancelled}` as const, id: item.id })
      if (!res) return
      if (res.status !== REPLY.ok) {
        this.tools.toast(res.msg)
        return
      }
      this.tools.toast('取消成功')
      await this.reservations.restart()
    })
  }

  /** "去支付": the method sheet for this booking, on the method it was made with. */
  payBooking(item: Reservation): void {
    if (reservationState(item) !== 'unpaid') return
    this.state.order_id = item.id
    this.state.total_price = item.pay_price ?? ''
    this.pay.choose(ROW_OF_PAY_TYPE[item.pay_type ?? ''] ?? 0)
    this.pay.openSheet()
  }

  /** What the sheet shows as the amount. */
  get sheetAmount(): string {
    return this.state.total_price === '' ? '' : `${this.state.total_price}积分`
  }

  override onReachBottom(): Promise<void> | void {
    return this.reservations.reachBottom()
  }

  override onPullDownRefresh(): Promise<void> {
    return this.reservations.refresh()
  }
}
