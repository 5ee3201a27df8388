// The home tab: the banner carousel and the hotels of one city, with a keyword search and a city picker.
import { Page } from '../../frame/page'
import type { Query } from '../../frame/query'
import { buildUrl } from '../../frame/query'
import { MediaSwiper, toMediaItem, type Banner, type MediaItem } from '../../components/mediaSwiper'
import { PagedList } from '../../utils/pagedList'
import type { PickedRegion } from '../../utils/regions'
import { pages } from '../../frame/registry'
import { REPLY } from '../../contract/states'

export interface HotelItem {
  id: number | string
  image?: string
  hotel_name?: string
  type?: number
  label?: string[]
  profile?: string
  address?: string
}

export const DEFAULT_CITY_NAME = '郑州市'
export const DEFAULT_CITY_CODES = ['41', '4101']
export const SWIPER_INTERVAL = 3000

/** The first tag of a hotel row: alliance hotels are 1, every other value is self-operated. */
export const hotelKind = (h: Pick<HotelItem, 'type'>): string => (h.type === 1 ? '联盟' : '自营')

export default class HomePage extends Page {
  override state = this.init({
    navigationBarHeight: this.statusBarHeight(),
    swiperList: [] as Array<Banner & MediaItem>,
    list: [] as HotelItem[],
    cityName: '',
    cityId: '410100',
    search: '',
    isShow: false,
    page: 1,
    more: true,
    loadError: '',
    loadText: {
      contentdown: '我们正在为您添加更多更适合您的酒店，请稍等！',
      contentrefresh: '快速加载中...',
      contentnomore: '已经没有了啊',
    },
    /** The first hotel reply has come: until then the list is placeholder rows, not "暂无酒店". */
    loaded: false,
  })

  readonly swiper = new MediaSwiper(this.ctx.reactive)

  private readonly hotels = new PagedList<HotelItem>(this, this.state, {
    endpoint: this.api.hotelList,
    body: () => ({ city: this.state.cityId, search: this.state.search }),
    listAt: 'data',
    stopAfter: 500,
  })

  /** What the title bar shows. */
  get cityLabel(): string {
    return this.state.cityName || DEFAULT_CITY_NAME
  }

  override onLoad(_query?: Query): void {
    this.run(this.getBanner(), this.getHotelList())
  }

  async getBanner(): Promise<void> {
    const res = await this.withLoading(() => this.http.post(this.api.banner, { type: 3 }))
    if (res?.status !== REPLY.ok) return
    const brand = res.data?.brand
    this.state.swiperList = (Array.isArray(brand) ? brand : []).map(toMediaItem)
  }

  async getHotelList(): Promise<void> {
    try {
      await this.hotels.load()
    } finally {
      this.state.loaded = true
    }
  }

  /** The keyboard's confirm or "搜索": the current keyword from page 1, as typed. */
  searchHotels(): Promise<void> {
    return this.hotels.restart()
  }

  openCity(): void {
    this.state.isShow = true
  }

  /** The picker's confirm: the city's 4-digit code becomes the listed city. */
  confirmCity(region: PickedRegion): Promise<void> | void {
    if (!region.city.value) return
    this.state.cityName = region.city.label
    this.state.cityId = region.city.value + '00'
    return this.hotels.restart()
  }

  toDetail(hotel: HotelItem): Promise<boolean> {
    return this.helpers.toUrl(buildUrl(pages.home.hotelDetail, { id: hotel.id }))
  }

  override onReachBottom(): Promise<void> | void {
    return this.hotels.reachBottom()
  }

  override onPullDownRefresh(): Promise<void> {
    return this.hotels.refresh()
  }
}
