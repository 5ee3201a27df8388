// The mall tab: banners, the merchant categories, and the recommended merchants near a position
// that starts at fixed coordinates and moves when the user picks a place on the map.
import { Page } from '../../frame/page'
import type { Query } from '../../frame/query'
import { buildUrl } from '../../frame/query'
import { pages } from '../../frame/registry'
import { MediaSwiper, toMediaItem, type Banner, type MediaItem } from '../../components/mediaSwiper'
import { PagedList } from '../../utils/pagedList'
import { REPLY } from '../../contract/states'

export interface MerchantCate {
  id: number | string
  image?: string
  name?: string
}

export interface MerchantRow {
  user_id: number | string
  door_face_img?: string
  mer_name?: string
  distance?: number | string
  cate_name?: string
  mer_profile?: string
}

export const DEFAULT_MALL_CITY = '郑州市'
export const DEFAULT_POSITION = { lng: '113.426242', lat: '34.441403' }
export const MALL_SWIPER_INTERVAL = 3000

/** A merchant row's way into its storefront, from the mall tab and classification alike. */
export const storefrontUrl = (m: Pick<MerchantRow, 'user_id'>): string => buildUrl(pages.shop.merchantDetails, { id: m.user_id })

export default class ShopTab extends Page {
  override state = this.init({
    navigationBarHeight: this.statusBarHeight(),
    swiperList: [] as Array<Banner & MediaItem>,
    typeList: [] as MerchantCate[],
    list: [] as MerchantRow[],
    cityName: '',
    mer_name: '',
    lng: DEFAULT_POSITION.lng as string | number,
    lat: DEFAULT_POSITION.lat as string | number,
    page: 1,
    more: true,
    loadError: '',
    loadText: { contentdown: '我们正在为您推荐更多更合适的商家', contentrefresh: '快速加载中...', contentnomore: '已经没有了啊' },
    /** The first merchant reply has come. */
    loaded: false,
  })

  readonly swiper = new MediaSwiper(this.ctx.reactive)

  readonly merchants = new PagedList<MerchantRow>(this, this.state, {
    endpoint: this.api.merchantsList,
    body: () => ({ is_pushed: '1', mer_name: this.state.mer_name, cate_id: '', lng: this.state.lng, lat: this.state.lat }),
    listAt: 'data',
    stopAfter: 1000,
  })

  get cityLabel(): string {
    return this.state.cityName || DEFAULT_MALL_CITY
  }

  override onLoad(_query?: Query): void {
    this.run(this.getBanner(), this.getList())
  }

  /** Every show of the tab: the categories again. */
  override onShow(): void {
    this.run(this.getCate())
  }

  async getBanner(): Promise<void> {
    const res = await this.withLoading(() => this.http.post(this.api.banner, { type: 0 }))
    if (res?.status !== REPLY.ok) return
    const brand = res.data?.brand
    this.state.swiperList = (Array.isArray(brand) ? brand : []).map(toMediaItem)
  }

  async getCate(): Promise<void> {
    const res = await this.http.post(this.api.merchantsCate)
    if (res?.status === REPLY.ok) this.state.typeList = Array.isArray(res.data) ? (res.data as MerchantCate[]) : []
  }

  /** The first page; the loader goes whatever the answer. */
  async getList(): Promise<void> {
    try {
      await this.merchants.load()
    } finally {
      this.state.loaded = true
    }
  }

  /** The keyboard's confirm or "搜索". */
  search(): Promise<void> {
    return this.merchants.restart()
  }

  /** The place label: pick a point on the map, then title it with its city and list near it. */
  async chooseLocation(): Promise<void> {
    const choose = this.platform.location.chooseLocation
    if (!choose) return
    let picked
    try {
      picked = await choose.call(this.platform.location)
    } catch (e) {
      this.log('[chooseLocation] no place chosen', e instanceof Error ? e.message : e)
      return
    }
    this.state.lat = picked.latitude
    this.state.lng = picked.longitude
    let outcome
    try {
      // The reverse geocoder's reading comes with the first chosen place, not with the tab.
      const { readRegeo, regeoRequest } = await import('../../utils/regeo')
      outcome = readRegeo(await this.platform.http.request(regeoRequest(this.config, picked)))
    } catch (e) {
      this.log('[chooseLocation] reverse geocoding failed', e instanceof Error ? e.message : e)
      return
    }
    if (!outcome.ok) {
      this.log('[chooseLocation] reverse geocoding refused', outcome.info)
      return
    }
    this.state.cityName = outcome.place.cityTitle
    await this.merchants.restart()
  }

  toCategory(cate: MerchantCate): Promise<boolean> {
    return this.helpers.toUrl(buildUrl(pages.shop.classification, { id: cate.id, lng: this.state.lng, lat: this.state.lat }))
  }

  toMerchant(m: MerchantRow): Promise<boolean> {
    return this.helpers.toUrl(storefrontUrl(m))
  }

  override onReachBottom(): Promise<void> | void {
    return this.merchants.reachBottom()
  }

  override onPullDownRefresh(): Promise<unknown> {
    return Promise.all([this.merchants.refresh(), this.getBanner()])
  }
}
