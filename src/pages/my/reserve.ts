// My reservations: free reservations and paid hotel orders, newest as the server sends them;
// one not yet used can be cancelled.
import { Page } from '../../frame/page'
import { PagedList } from '../../utils/pagedList'
import { BOOKING_STATUS, REPLY } from '../../contract/states'

export interface Reservation {
  id: number | string
  /** 0 booked, 1 checked in, anything else cancelled. */
  status: number
  hotelHasOne?: { hotel_name?: string; image?: string; label?: string }
  roomIdHasOne?: { label?: string; price?: number | string | null }
  pay_type_label?: string
  appointment_time?: string
  end_time?: string
  create_time?: string
}

export type ReservationState = 'cancellable' | 'checkedIn' | 'cancelled'

export function reservationState(r: Pick<Reservation, 'status'>): ReservationState {
  if (r.status === BOOKING_STATUS.booked) return 'cancellable'
  if (r.status === BOOKING_STATUS.checkedIn) return 'checkedIn'
  return 'cancelled'
}

export const STATE_TEXT: Record<ReservationState, string> = { cancellable: '取消', checkedIn: '已入住', cancelled: '已取消' }

/** Free reservations come without a room price: no amount line then. */
export const hasPrice = (r: Reservation): boolean => {
  const p = r.roomIdHasOne?.price
  return p !== undefined && p !== null && p !== ''
}

export default class ReservePage extends Page {
  override state = this.init({ list: [] as Reservation[], page: 1, more: true })

  private readonly reservations = new PagedList<Reservation>(this, this.state, {
    endpoint: this.api.hotelOrderList,
    listAt: 'data.list',
    stopAfter: 500,
  })

  override onLoad(): Promise<void> {
    return this.getList()
  }

  getList(): Promise<void> {
    return this.reservations.load()
  }

  async cancel(item: Reservation): Promise<void> {
    if (reservationState(item) !== 'cancellable') return
    const { confirm } = await this.platform.feedback.modal({ content: '确定要取消该操作吗?' })
    if (!confirm) return
    const res = await this.http.post(this.api.cancelAppointment, { status: `${BOOKING_STATUS.cancelled}` as const, id: item.id })
    if (!res) return
    if (res.status !== REPLY.ok) {
      this.tools.toast(res.msg)
      return
    }
    this.tools.toast('取消成功')
    await this.reservations.restart()
  }

  override onReachBottom(): Promise<void> | void {
    return this.reservations.reachBottom()
  }

  override onPullDownRefresh(): Promise<void> {
    return this.reservations.refresh()
  }
}
