// A merchant's storefront: the merchant, its products by the merchant's own types, and the user's
// cart with this merchant (footer and panel), from which the user checks out.
import { Page } from '../../frame/page'
import type { Query } from '../../frame/query'
import { buildUrl } from '../../frame/query'
import { pages } from '../../frame/registry'
import { openOnMap } from '../../utils/map'
import { CartSheet, cartState, isLogin, type CartProduct, type HandOver, type Id } from '../../components/cartSheet'
import { AUDIT, REPLY, SHELF } from '../../contract/states'

/**
 * Every field is optional because the state starts as an empty object and the reply is cast
 * without checking its fields, so readers need their own fallbacks.
 */
export interface MerchantInfo {
  user_id?: Id
  mer_name?: string
  door_face_img?: string
  video_src?: string
  address?: string
  mobile?: string
  lat?: string | number
  lng?: string | number
  cate_name?: string
  mer_profile?: string
  logo?: string
  is_address?: number | string
  [field: string]: unknown
}

/**
 * The id is sent as cate_id when the type's tab is chosen.
 */
export interface ProductType {
  id: Id
  cate_name: string
}

export interface Product extends CartProduct {
  user_id?: Id
  image?: string
  store_name?: string
  price?: string | number
  cart_num: number
}

/**
 * The empty id means no filter by type. The page puts copies of this row in its tab list, so
 * changing a tab there leaves the constant as it is.
 */
export const ALL_TYPES: ProductType = { id: '', cate_name: '全部' }
/** Where the floating video box starts, in px from the screen's top left. */
export const VIDEO_START = { x: 250, y: 100 }

export default class MerchantDetailsPage extends Page {
  override state = this.init({
    id: '' as string,
    info: {} as MerchantInfo,
    tabList: [{ ...ALL_TYPES }] as ProductType[],
    current: 0,
    cate_id: '' as Id,
    store_name: '',
    list: [] as Product[],
    ...cartState(),
    x: VIDEO_START.x,
    y: VIDEO_START.y,
    navigationBarHeight: this.statusBarHeight(),
    /** The first product reply has come (the view shows a loader until then). */
    productsLoaded: false,
  })

  /**
   * The sheet works on the page's own state object, so its ids, ticks and totals are what the view
   * shows. Merchant id and hand-over are passed as functions because this field is built before
   * onLoad sets the id and before the merchant's reply arrives; plain values would stay empty.
   */
  readonly cart = new CartSheet({
    ctx: this.ctx,
    scope: this.scope,
    state: this.state,
    merId: () => this.state.id,
    refresh: () => this.refresh(),
    // Until the merchant has loaded, the name and address need are empty and the id from the URL
    // stands in for user_id.
    handOver: (): HandOver => ({
      name: this.state.info.mer_name ?? '',
      mer_id: this.state.info.user_id ?? this.state.id,
      is_address: this.state.info.is_address ?? '',
    }),
  })

  /**
   * Number of the latest product request; replies to earlier ones are dropped.
   */
  private productsSeq = 0

  override onLoad(query: Query): void {
    // The id has to be in place before any request, since each one reads it from the state.
    this.state.id = query.id ?? ''
    this.run(this.getInfo(), this.getCategory())
  }

  /** Every show, the first included: the cart may have changed on another page. */
  override onShow(): void {
    this.run(this.refresh())
  }

  refresh(): Promise<unknown> {
    // The three reads run side by side, and the cart sheet calls this after a change too. If one
    // rejects, so does the whole, but the others still run to their end.
    return Promise.all([this.cart.getCartCount(), this.getProducts(), this.cart.getCartList()])
  }

  async getInfo(): Promise<void> {
    const res = await this.http.post(this.api.merchantsInfo, { id: this.state.id })
    if (!res) return
    // A refusal is shown to the user and leaves the merchant already in the state.
    if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
    if (res.data && typeof res.data === 'object') this.state.info = res.data as MerchantInfo
  }

  async getCategory(): Promise<void> {
    const res = await this.http.post(this.api.category, { mer_id: this.state.id })
    if (res?.status !== REPLY.ok) return
    const types = Array.isArray(res.data) ? (res.data as ProductType[]) : []
    // "全部" is put back in front each time, so index 0 keeps matching the initial tab. A refused
    // reply leaves the tabs alone, and data that is no array leaves just "全部".
    this.state.tabList = [{ ...ALL_TYPES }, ...types]
  }

  /**
   * Each call takes the next number and compares it once the reply is in. If tab A asks as 1 and
   * tab B as 2, A's late reply finds 1 against 2 and is dropped, so B's products stay.
   */
  async getProducts(): Promise<void> {
    const seq = ++this.productsSeq
    const s = this.state
    const body = {
      cate_id: s.cate_id,
      mer_id: s.id,
      is_show: `${SHELF.on}` as const,
      audit_status: `${AUDIT.passed}` as const,
      store_name: s.store_name,
      type: '1',
    }
    // Runs on failure as well, so the loader goes even without a reply; an outdated request leaves
    // it to the newer one.
    const res = await this.http.post(this.api.products, body).finally(() => {
      if (seq === this.productsSeq) this.state.productsLoaded = true
    })
    // A newer tab or keyword has been asked for since.
    if (seq !== this.productsSeq || res?.status !== REPLY.ok) return
    const list = (res.data as { list?: unknown } | null)?.list
    this.state.list = Array.isArray(list) ? (list as Product[]) : []
  }

  changeTab(index: number): Promise<void> | void {
    // An index outside the list changes nothing. Otherwise the highlighted tab and the filter move
    // together, and the search keyword stays in force.
    const tab = this.state.tabList[index]
    if (!tab) return
    this.state.current = index
    this.state.cate_id = tab.id
    return this.getProducts()
  }

  /** The keyboard's confirm in the product search. */
  search(): Promise<void> {
    return this.getProducts()
  }

  plus(product: Product): Promise<unknown> {
    // The change runs only once the user is signed in; cancelling the dialog sends nothing.
    return isLogin(this.ctx, () => this.cart.plus(product))
  }

  minus(product: Product): Promise<unknown> {
    return isLogin(this.ctx, () => this.cart.minus(product))
  }

  openCart(): Promise<void> {
    return this.cart.open()
  }

  checkout(): Promise<unknown> {
    // No sign-in check here or in openCart: the sheet asks for it itself.
    return this.cart.footerCheckout()
  }

  toProduct(product: Product): Promise<boolean> {
    return this.helpers.toUrl(buildUrl(pages.shop.shopDetail, { id: product.id, user_id: product.user_id ?? this.state.id }))
  }

  toVideo(): Promise<boolean> {
    return this.helpers.toUrl(buildUrl(pages.shop.videoDetail, { id: this.state.id }))
  }

  /** The floating video box was dropped here. */
  moveVideo(x: number, y: number): void {
    this.state.x = x
    this.state.y = y
  }

  get hasVideo(): boolean {
    // False until the merchant has loaded, and for an empty address too.
    return !!this.state.info.video_src
  }

  call(): Promise<unknown> {
    return isLogin(this.ctx, async () => {
      const mobile = this.state.info.mobile
      if (!mobile) return
      // A call that fails or is dismissed is ignored, so it does not surface as an error.
      await this.platform.phone.makePhoneCall(String(mobile)).catch(() => undefined)
    })
  }

  /** "导航": only once a position can be had; failures are silent. */
  navigation(): Promise<void> {
    const { info } = this.state
    return openOnMap(this.platform, (...a) => this.log(...a), { lat: info.lat, lng: info.lng, name: info.mer_name, address: info.address })
  }

  back(): Promise<boolean> {
    return this.helpers.toBack()
  }
}
