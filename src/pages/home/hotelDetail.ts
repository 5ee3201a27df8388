// Hotel detail: the hotel, its rooms by category, and booking a stay — free where the hotel grants
// free days, otherwise as a paid hotel order through the payment flow.
import type { Query } from '../../frame/query'
import { SignInPrompt } from '../../components/interceptor'
import { PaymentFlow, payState, SUCCESS, PayingScreen } from '../../service/payment'
import { hotelDetailPay } from './hotelDetail.pay'
import { openOnMap } from '../../utils/map'
import { REPLY } from '../../contract/states'
import { watchLoad } from '../../service/http'

export interface HotelInfo {
  image?: string
  hotel_name?: string
  label?: string[]
  profile?: string
  address?: string
  mobile?: string
  lat?: string | number
  lng?: string | number
  [field: string]: unknown
}

export interface RoomCategory {
  id: number | string
  title: string
}

export interface Room {
  id: number | string
  images?: string[]
  title?: string
  profile?: string
  label?: string[]
  price?: number | string
}

export interface HotelConfig {
  free_days_num?: number | string
  end_day?: string
}

export const LOGO = 'static/image/logo.webp'

const pad = (n: number) => String(n).padStart(2, '0')

/** A moment's local calendar day, "YYYY-MM-DD". */
export function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A day the calendar reports (a Date, or text already in day form), as "YYYY-MM-DD". */
export function dayText(d: Date | string): string {
  return typeof d === 'string' ? d : localDay(d.getTime())
}

/** "YYYY-MM-DD" as local midnight; undefined for anything else. */
export function dayDate(text: unknown): Date | undefined {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim()) : null
  if (!m) return undefined
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(d.getTime()) ? undefined : d
}

/** Nights between two "YYYY-MM-DD" days; 0 when either is missing or the end is not later. */
export function nightsBetween(start: unknown, end: unknown): number {
  const a = dayDate(start)
  const b = dayDate(end)
  // Rounded: a day across a daylight-saving change is 23 or 25 hours long.
  return a && b && b > a ? Math.round((b.getTime() - a.getTime()) / 86_400_000) : 0
}

/** Paid stays are cancelled (and refunded) only before the check-in day, as the server holds. */
export const CANCEL_RULE = '入住当天起不可取消；取消后支付金额原路退回'

/** Free days of 0 (number or text) hide the free reservation; absent counts as not 0. */
export const grantsFreeDays = (c: HotelConfig): boolean => c.free_days_num !== 0 && c.free_days_num !== '0'

export default class HotelDetailPage extends PayingScreen {
  override state = this.init({
    id: '' as string,
    info: {} as HotelInfo,
    loadError: '',
    tabList: [] as RoomCategory[],
    current: 0,
    cate_id: '' as string | number,
    list: [] as Room[],
    hotel_config: {} as HotelConfig,
    token: this.session.token,
    minDate: localDay(this.clock.now()),
    isShow: false,
    isFree: false,
    room_id: '' as string | number,
    start_time: '',
    end_time: '',
    total_price: '' as string | number,
    /** The booked room's price per night, for the sheet's total before any order exists. */
    room_price: '' as string | number,
    order_id: '' as string | number,
    previews: false,
    previewSrc: [] as string[],
    navigationBarHeight: this.statusBarHeight(),
    ...payState('standard', this.session),
    loadText: { contentdown: '已经到底了', contentrefresh: '快速加载中...', contentnomore: '已经没有了啊' },
  })

  readonly pay = new PaymentFlow(this, hotelDetailPay)

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    this.run(this.getHotelInfo(), this.getCateList(), this.state.token ? this.getHotelConfig() : undefined)
  }

  async getHotelInfo(): Promise<void> {
    const res = await watchLoad(this.state, () => this.http.post(this.api.hotelInfo, { id: this.state.id }))
    if (res?.data && typeof res.data === 'object') this.state.info = res.data
  }

  /** The retry under a failed load: the hotel and its rooms again. */
  reload(): void {
    this.run(this.getHotelInfo(), this.getCateList())
  }

  async getCateList(): Promise<void> {
    const res = await this.http.post(this.api.cateList, { hotel_id: this.state.id })
    if (res?.status !== REPLY.ok) return
    this.state.tabList = Array.isArray(res.data) ? res.data : []
    const first = this.state.tabList[0]
    if (first) await this.getRoomList(first.id)
  }

  async getRoomList(cateId: number | string): Promise<void> {
    const res = await this.http.post(this.api.roomList, { cate_id: cateId })
    if (res?.status !== REPLY.ok) return
    // A quick second tab change may answer first: only the chosen category's rooms are shown.
    if (this.state.tabList[this.state.current]?.id !== cateId) return
    this.state.list = Array.isArray(res.data) ? res.data : []
  }

  async getHotelConfig(): Promise<void> {
    const res = await this.http.get(this.api.hotelConfig, { id: this.state.id })
    if (res?.status === REPLY.ok && res.data && typeof res.data === 'object') this.state.hotel_config = res.data
  }

  changeTab(index: number): Promise<void> | void {
    const tab = this.state.tabList[index]
    if (!tab) return
    this.state.current = index
    this.state.cate_id = tab.id
    return this.getRoomList(tab.id)
  }

  /** Both buttons for a signed-in opening with free days; the book button alone otherwise. */
  get showFree(): boolean {
    return !!this.state.token && grantsFreeDays(this.state.hotel_config)
  }

  /** The calendar's first and last days. */
  get calendarRange(): { min: Date; max: Date | undefined } {
    const min = dayDate(this.state.minDate) ?? new Date(this.clock.now())
    const max = dayDate(this.state.hotel_config.end_day)
    return { min, max: max && max >= min ? max : undefined }
  }

  freeReservation(room: Room): void {
    this.state.isFree = true
    this.state.room_id = room.id
    this.state.isShow = true
  }

  book(room: Room): Promise<void> | void {
    this.state.isFree = false
    if (!this.session.signedIn) return SignInPrompt.for(this.ctx).show()
    this.state.isShow = true
    this.state.room_id = room.id
    this.state.total_price = room.price ?? ''
    this.state.room_price = room.price ?? ''
  }

  closeCalendar(): void {
    this.state.isShow = false
  }

  /** The calendar's confirm with the check-in and leave days. */
  confirmDates(range: ReadonlyArray<Date | string>): Promise<void> | void {
    const [start, end] = range
    if (!start || !end) return
    this.state.start_time = dayText(start)
    this.state.end_time = dayText(end)
    this.state.isShow = false
    if (this.state.isFree) return this.sendFreeReservation()
    this.pay.openSheet()
  }

  async sendFreeReservation(): Promise<void> {
    await this.guard('free', async (hold) => {
      const s = this.state
      const res = await this.http.post(this.api.free_reservation, {
        hotel_id: s.id,
        room_id: s.room_id,
        appointment_time: s.start_time,
        end_time: s.end_time,
      })
      if (!res) return
      if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
      hold()
      this.tools.toast('预定成功')
      this.clock.setTimeout(() => void this.helpers.toReplace(SUCCESS + '?type=3'), 500)
    })
  }

  /** Nights of the chosen stay. */
  get nights(): number {
    return nightsBetween(this.state.start_time, this.state.end_time)
  }

  /**
   * What the method sheet shows before the order is made: the nights and the total, by the rule
   * the server prices with (nights × the price per night); the order's pay_price is what is charged.
   */
  get sheetPrice(): string {
    const stay = this.stayPrice()
    return stay ? `合计${stay.price * stay.nights}积分` : ''
  }

  /** The sheet's line under the total: the price per night and the nights. */
  get sheetNights(): string {
    const stay = this.stayPrice()
    return stay ? `${stay.price}积分/晚 × ${stay.nights}晚` : ''
  }

  private stayPrice(): { price: number; nights: number } | undefined {
    const price = Number(this.state.room_price)
    const nights = this.nights
    if (this.state.room_price === '' || !Number.isInteger(price) || nights === 0) return undefined
    return { price, nights }
  }

  /** "导航": only once a position can be had; the position itself is not used further. */
  navigation(): Promise<void> {
    const { info } = this.state
    return openOnMap(this.platform, (...a) => this.log(...a), {
      lat: info.lat,
      lng: info.lng,
      name: info.hotel_name,
      address: info.address,
    })
  }

  async call(): Promise<void> {
    const mobile = this.state.info.mobile
    if (!mobile) return
    await this.platform.phone.makePhoneCall(String(mobile)).catch(() => undefined)
  }

  /** A room's pictures in the viewer; a room without pictures opens nothing. */
  preview(room: Room): void {
    if (!room.images?.length) return
    this.state.previewSrc = [...room.images]
    this.state.previews = true
  }

  closePreview(): void {
    this.state.previews = false
  }

  back(): Promise<boolean> {
    return this.helpers.toBack()
  }
}
