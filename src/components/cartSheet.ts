// The cart with one merchant, shared by the storefront and the product detail: the summary in the
// footer, the panel with ticks, select all, delete and number boxes, plus and minus on a product,
// and the checkout that hands the chosen entries to order confirmation.
// The cart lives on the server; this only shows it and sends changes, then asks the screen to refresh.
import type { AppContext } from '../frame/context'
import type { PageScope } from '../frame/scope'
import { buildUrl } from '../frame/query'
import { pages } from '../frame/registry'
import { marking, type Busy } from '../frame/page'
import { SignInPrompt } from './interceptor'
import { REPLY } from '../contract/states'

export type Id = string | number

export const SOLD_OUT = '商品已售罄'

export interface CartEntry {
  id: Id
  image?: string
  store_name?: string
  price?: string | number
  cart_num: number
  stock?: number
  /** The panel's local tick; absent is not ticked. */
  select?: boolean
  [field: string]: unknown
}

/** What plus and minus need of a product (a storefront card or the detail's product). */
export interface CartProduct {
  id: Id
  cart_num?: number | string
  cart_id?: Id | null
  stock?: number | string
  [field: string]: unknown
}

/** Nothing left to sell: the product shows a sold-out mark instead of plus. */
export const soldOut = (p: Pick<CartProduct, 'stock'>): boolean => p.stock !== undefined && p.stock !== '' && Number(p.stock) <= 0

export interface CartState {
  cartList: CartEntry[]
  count: number | string
  sum_price: number | string
  ids: Id[]
  /** `ids` holds the ticked entries (a tick or select all since the last reload), not the whole cart. */
  picked: boolean
  isSelect: boolean
  isPopup: boolean
}

/** What the footer shows: the items and points that checkout would order. */
export interface Chosen {
  count: number
  sum_price: number
}

export const cartState = (count: number | string = ''): CartState => ({
  cartList: [],
  count,
  sum_price: '',
  ids: [],
  picked: false,
  isSelect: false,
  isPopup: false,
})

/** What order confirmation reads from its query besides the entry ids. */
export interface HandOver {
  name: string
  mer_id: Id
  is_address: Id
}

export interface CartHost {
  ctx: AppContext
  scope: PageScope
  state: CartState
  /** The merchant whose cart this is. */
  merId(): Id
  /** Reload what a cart change touches (summary, products or product, entries). */
  refresh(): Promise<unknown>
  handOver(): HandOver
}

/** Runs `action` only with a stored token; otherwise asks the user to sign in. */
export async function isLogin<T>(
  ctx: Pick<AppContext, 'frame' | 'session' | 'platform' | 'tools'>,
  action: () => T | Promise<T>,
): Promise<T | undefined> {
  if (ctx.session.signedIn) return action()
  await SignInPrompt.for(ctx).show()
  return undefined
}

/** The order confirmation address for these entry ids: the ids as JSON text, each value encoded. */
export function checkoutUrl(ids: readonly Id[], h: HandOver): string {
  return buildUrl(pages.shop.order, { id: JSON.stringify(ids), name: h.name, mer_id: h.mer_id, is_address: h.is_address })
}

export class CartSheet {
  /** Counts each kind of load: only the newest reply is shown. */
  private seq = { count: 0, list: 0 }

  /** The cart changes under way, by button (`plus:<product>`, `minus:<product>`, `num:<entry>`, `del`): the view marks them. */
  readonly busy: Busy
  private readonly runs = new Map<string, number>()

  constructor(private readonly host: CartHost) {
    this.busy = host.ctx.reactive({} as Busy)
  }

  private get ctx(): AppContext {
    return this.host.ctx
  }
  private get s(): CartState {
    return this.host.state
  }
  /** What the footer and the panel show. */
  get state(): CartState {
    return this.host.state
  }

  /** Above 0 items in the cart. */
  get filled(): boolean {
    return Number(this.s.count) > 0
  }

  /** The footer's figures: the server's summary of the whole cart until the user ticks, then the ticked entries'. */
  get chosen(): Chosen {
    if (!this.s.picked) return { count: Number(this.s.count) || 0, sum_price: Number(this.s.sum_price) || 0 }
    const ticked = this.s.cartList.filter((e) => e.select)
    // Points are whole numbers; a price with a fraction is summed in hundredths so no float drift shows.
    const cents = ticked.reduce((n, e) => n + Math.round(Number(e.price ?? 0) * 100) * Number(e.cart_num), 0)
    return { count: ticked.reduce((n, e) => n + Number(e.cart_num), 0), sum_price: cents / 100 }
  }

  async getCartCount(): Promise<void> {
    const seq = ++this.seq.count
    const res = await this.ctx.http.post(this.ctx.api.cartCount, { mer_id: this.host.merId(), numType: '0' })
    if (seq !== this.seq.count || res?.status !== REPLY.ok) return
    const d = (res.data ?? {}) as { count?: number | string; sum_price?: number | string; ids?: Id[] }
    this.s.count = d.count ?? 0
    this.s.sum_price = d.sum_price ?? 0
    // Right after a reload checkout covers the whole cart.
    this.s.ids = Array.isArray(d.ids) ? [...d.ids] : []
    this.s.picked = false
  }

  async getCartList(): Promise<void> {
    const seq = ++this.seq.list
    const res = await this.ctx.http.post(this.ctx.api.cartList, { mer_id: this.host.merId() })
    if (seq !== this.seq.list || res?.status !== REPLY.ok) return
    const valid = (res.data as { valid?: unknown } | null)?.valid
    // Ticks are local: a reload clears them, and checkout then covers the whole cart again.
    this.s.cartList = Array.isArray(valid) ? (valid as CartEntry[]).map((e) => ({ ...e })) : []
    this.s.isSelect = false
    if (this.s.picked) {
      this.s.ids = this.s.cartList.map((e) => e.id)
      this.s.picked = false
    }
  }

  /** The answer to a cart change: refresh on 200, the server's word otherwise. */
  private async after(res: { status: number; msg: string } | undefined): Promise<void> {
    if (!res) return
    if (res.status === REPLY.ok) {
      await this.host.refresh()
      return
    }
    this.ctx.tools.toast(res.msg)
  }

  // Plus and minus on a product.

  async plus(product: Pick<CartProduct, 'id' | 'stock'>): Promise<void> {
    if (soldOut(product)) return this.ctx.tools.toast(SOLD_OUT)
    await marking(this.busy, this.runs, `plus:${product.id}`, async () => {
      const res = await this.ctx.http.post(this.ctx.api.cartAdd, { productId: product.id, cartNum: '1', new: '' })
      await this.after(res)
    })
  }

  async minus(product: CartProduct): Promise<void> {
    const next = Number(product.cart_num ?? 0) - 1
    product.cart_num = next
    if (next < 0) {
      product.cart_num = 0
      this.ctx.tools.toast('数量不能小于0')
      return
    }
    const cartId = product.cart_id ?? ''
    await marking(this.busy, this.runs, `minus:${product.id}`, async () => {
      const res =
        next === 0
          ? await this.ctx.http.post(this.ctx.api.cartDel, { ids: cartId })
          : await this.ctx.http.post(this.ctx.api.cartNum, { id: cartId, number: next })
      await this.after(res)
    })
  }

  // The panel.

  /** The cart icon: opens the panel (for a signed-in user). */
  open(): Promise<void> {
    return isLogin(this.ctx, () => {
      this.s.isPopup = true
    })
  }

  close(): void {
    this.s.isPopup = false
  }

  private tickedIds(): Id[] {
    return this.s.cartList.filter((e) => e.select).map((e) => e.id)
  }

  toggle(entry: CartEntry): void {
    entry.select = !entry.select
    this.s.ids = this.tickedIds()
    this.s.picked = true
    this.s.isSelect = this.s.cartList.length > 0 && this.s.cartList.every((e) => e.select)
  }

  selectAll(): void {
    this.s.isSelect = !this.s.isSelect
    for (const e of this.s.cartList) e.select = this.s.isSelect
    this.s.ids = this.tickedIds()
    this.s.picked = true
  }

  /** A number box changed: below 1 deletes the entry. */
  async setNum(entry: CartEntry, value: number | string): Promise<void> {
    const n = Math.floor(Number(value))
    if (!Number.isFinite(n)) return
    const held = entry.cart_num
    // The box shows the wanted value while the server decides; a refusal or no reply puts back what the cart holds.
    if (n >= 1) entry.cart_num = n
    await marking(this.busy, this.runs, `num:${entry.id}`, async () => {
      let res: { status: number; msg: string } | undefined
      try {
        res =
          n < 1
            ? await this.ctx.http.post(this.ctx.api.cartDel, { ids: entry.id })
            : await this.ctx.http.post(this.ctx.api.cartNum, { id: entry.id, number: n })
      } finally {
        if (res?.status !== REPLY.ok) entry.cart_num = held
      }
      await this.after(res)
    })
  }

  /** "删除": the ticked entries of the panel only. */
  async delSelected(): Promise<void> {
    const ids = this.tickedIds()
    if (ids.length === 0) {
      this.ctx.tools.toast('请先选择要删除商品')
      return
    }
    // Ticking all and deleting empties the cart: it asks first.
    if (!(await this.ctx.platform.feedback.modal({ content: `确定删除选中的${ids.length}件商品吗？` })).confirm) return
    this.s.isSelect = false
    await marking(this.busy, this.runs, 'del', async () => {
      const res = await this.ctx.http.post(this.ctx.api.cartDel, { ids })
      await this.after(res)
    })
  }

  // Checkout.

  /** "去结算" inside the panel: not wrapped, the panel is only open for a signed-in user. */
  checkout(): Promise<boolean> | void {
    if (!this.filled) {
      this.ctx.tools.toast('请先添加商品')
      return
    }
    // Every tick taken off: there is nothing to order, whatever the cart holds.
    if (this.s.ids.length === 0) {
      this.ctx.tools.toast('请先选择要结算的商品')
      return
    }
    this.close()
    return this.ctx.helpers.bind(this.host.scope).toUrl(checkoutUrl(this.s.ids, this.host.handOver()))
  }

  /** The footer's "去结算": for a signed-in user. */
  footerCheckout(): Promise<unknown> {
    return isLogin(this.ctx, (): unknown => this.checkout())
  }
}
