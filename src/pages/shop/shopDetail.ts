// One product: its pictures, name, sales, stock, price and description, the user's quantity of it,
// and the same cart footer and panel as the storefront.
import { Page } from '../../frame/page'
import type { Query } from '../../frame/query'
import { withId, withSegments } from '../../service/api'
import { CartSheet, cartState, isLogin, type HandOver, type Id } from '../../components/cartSheet'
import { REPLY } from '../../contract/states'

export interface ProductInfo {
  id?: Id
  images?: string[]
  store_name?: string
  sales?: number | string
  stock?: number | string
  price?: number | string
  cart_num?: number
  cart_id?: Id | null
  description?: string
  user_id?: Id
  [field: string]: unknown
}

/**
 * The cart sheet works on this page's own state object, so counts and lists it loads appear here
 * without copying. Product data comes from `getDetail`, cart data from the sheet, and `refresh`
 * reloads both.
 */
export default class ShopDetailPage extends Page {
  override state = this.init({
    id: '' as string,
    user_id: '' as string,
    info: {} as ProductInfo,
    is_address: '' as Id,
    ...cartState(0),
    navigationBarHeight: this.statusBarHeight(),
    /** The product reply has come (a loader shows until then). */
    loaded: false,
  })

  readonly cart: CartSheet = new CartSheet({
    ctx: this.ctx,
    scope: this.scope,
    state: this.state,
    // Passed as a function because `user_id` is still '' while the fields are initialised;
    // `onLoad` fills it later.
    merId: () => this.state.user_id,
    // `this.cart` is named inside its own initialiser, which works because the body runs only when
    // the sheet calls it.
    refresh: (): Promise<unknown> => Promise.all([this.cart.getCartCount(), this.getDetail(), this.cart.getCartList()]),
    // The product's own name heads order confirmation, not the merchant's.
    handOver: (): HandOver => ({
      name: this.state.info.store_name ?? '',
      mer_id: this.state.info.user_id ?? this.state.user_id,
      is_address: this.state.is_address,
    }),
  })

  /**
   * Number of the latest detail request, used to drop answers that were overtaken.
   */
  private seq = 0
  private firstShow = true

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    this.state.user_id = query.user_id ?? ''
    this.run(this.getDetail(), this.cart.getCartCount(), this.cart.getCartList())
  }

  override onShow(): void {
    // The first show comes with the load, which has asked already.
    if (this.firstShow) {
      this.firstShow = false
      return
    }
    // Later shows reread the cart but not the product, and do nothing without a merchant id.
    if (this.state.user_id) this.run(this.cart.getCartCount(), this.cart.getCartList())
  }

  async getDetail(): Promise<void> {
    const seq = ++this.seq
    const res = await this.http
      .post(withSegments(withId(this.api.productDetail, this.state.id), 1))
      .finally(() => (this.state.loaded = true))
    // With two requests running, the first holds 1 and the counter stands at 2, so the first
    // answer is discarded however late it comes. `loaded` is set before this test, even when the
    // request fails.
    if (seq !== this.seq) return
    if (res?.status !== REPLY.ok) return
    const d = (res.data ?? {}) as { product?: ProductInfo; is_address?: Id }
    if (d.product && typeof d.product === 'object') this.state.info = d.product
    this.state.is_address = d.is_address ?? ''
  }

  /**
   * Falls back to an empty list when the reply's `images` is missing or not an array.
   */
  get images(): string[] {
    return Array.isArray(this.state.info.images) ? this.state.info.images : []
  }

  /**
   * The id comes from the query, so this does not depend on the product reply; the stock does, and
   * is undefined until then.
   */
  plus(): Promise<unknown> {
    return isLogin(this.ctx, () => this.cart.plus({ id: this.state.id, stock: this.state.info.stock }))
  }

  minus(): Promise<unknown> {
    return isLogin(this.ctx, () => this.cart.minus(this.state.info as ProductInfo & { id: Id }))
  }

  openCart(): Promise<void> {
    return this.cart.open()
  }

  checkout(): Promise<unknown> {
    return this.cart.footerCheckout()
  }

  back(): Promise<boolean> {
    return this.helpers.toBack()
  }
}
