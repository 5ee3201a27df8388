// Order confirmation: the cart entries handed over by the storefront or the product detail become
// a mall order, with the default delivery address where the merchant needs one, paid through the
// payment flow.
import type { Query } from '../../frame/query'
import { buildUrl } from '../../frame/query'
import { pages } from '../../frame/registry'
import { withId } from '../../service/api'
import { PaymentFlow, payState, PayingScreen } from '../../service/payment'
import { shopOrderPay } from './order.pay'
import { REPLY } from '../../contract/states'

export interface DeliveryAddress {
  id: number | string
  real_name?: string
  phone?: string
  province?: string
  city?: string
  district?: string
  detail?: string
}

export interface ConfirmedLine {
  productInfo?: { image?: string; store_name?: string }
  cart_num?: number | string
  sum_price?: number | string
}

/** The cart ids of the query: JSON text of a list; anything else is no list. */
export function readCartIds(text: string | undefined): Array<string | number> {
  try {
    const v: unknown = JSON.parse(text ?? '')
    return Array.isArray(v) ? v.filter((x): x is string | number => typeof x === 'string' || typeof x === 'number') : []
  } catch {
    return []
  }
}

/** A list of ids as the address form and the session store keep it: joined by ",". */
export const idsText = (ids: Array<string | number> | string): string => (Array.isArray(ids) ? ids.join(',') : ids)

const CONFIRM_DELAY_MS = 500

export default class ShopOrderPage extends PayingScreen {
  override state = this.init({
    cartId: '' as Array<string | number> | string,
    name: '',
    mer_id: '' as string | number,
    is_address: '' as string | number,
    info: undefined as DeliveryAddress | undefined,
    addressId: '' as string | number,
    list: [] as ConfirmedLine[],
    orderKey: '',
    total_amount: '' as string | number,
    total_num: '' as string | number,
    uni: '',
    pay_type: '',
    ...payState('standard', this.session),
    /** The first confirm reply has come. */
    confirmed: false,
    /** The first address reply has come (until then the address card is a placeholder). */
    addressRead: false,
    /** The address the buyer chose in the address book for this order; "" the default one. */
    chosenId: '' as string | number,
  })

  /** The address book is open to choose: its answer waits in the store. */
  private choosing = false

  readonly pay = new PaymentFlow(this, shopOrderPay)

  override onLoad(query: Query): void {
    if (query.name) {
      this.state.cartId = readCartIds(query.id)
      this.state.name = query.name
      this.state.mer_id = query.mer_id ?? ''
      this.state.is_address = query.is_address ?? ''
      return
    }
    // Back from the address form with the store's hand-over.
    this.state.mer_id = text(this.session.get('mer_id'))
    this.state.cartId = text(this.session.get('cartId'))
    this.state.name = text(this.session.get('name'))
  }

  /** Every show: the order's address (the chosen one, else the default), then the cart confirmed again. */
  override onShow(): void {
    if (this.choosing) {
      this.choosing = false
      const picked = this.session.get('pickedAddress')
      this.session.set('pickedAddress', '')
      if (picked !== undefined && picked !== null && picked !== '') this.state.chosenId = picked as string | number
    }
    this.run(this.getAddress())
    this.clock.setTimeout(() => this.run(this.getConfirm()), CONFIRM_DELAY_MS)
  }

  get needsAddress(): boolean {
    return String(this.state.is_address) === '1'
  }

  async getAddress(): Promise<void> {
    try {
      await this.readAddress()
    } finally {
      this.state.addressRead = true
    }
  }

  private async readAddress(): Promise<void> {
    if (this.state.chosenId !== '') {
      const res = await this.http.post(withId(this.api.addressDetail, this.state.chosenId))
      if (res?.status === REPLY.ok && res.data) return this.hold(res.data as DeliveryAddress)
      // Deleted since it was chosen (the service client has said so): back to the default.
      this.state.chosenId = ''
    }
    const res = await this.http.post(this.api.addressDefault)
    if (res?.status !== REPLY.ok) return
    const a = res.data as DeliveryAddress | null
    this.hold(a)
  }

  private hold(a: DeliveryAddress | null): void {
    if (a && typeof a === 'object' && a.id !== undefined && a.id !== '') {
      this.state.info = a
      this.state.addressId = a.id
    }
  }

  /** The address card: the address book, to choose another address for this order. */
  chooseAddress(): Promise<boolean> {
    this.session.set('pickedAddress', '')
    this.choosing = true
    return this.helpers.toUrl(buildUrl(pages.my.address, { choose: 1 }))
  }

  async getConfirm(): Promise<void> {
    const own = this.state.cartId
    const empty = Array.isArray(own) ? own.length === 0 : own === ''
    const cartId = empty ? text(this.session.get('cartId')) : own
    const order = this.state.uni
    const res = await this.http.post(this.api.confirms, { addressId: '0', new: '0', cartId }).finally(() => (this.state.confirmed = true))
    // An order made while the check ran has used the cart up: this late answer speaks of a cart that is gone.
    if (!res || this.state.uni !== order) return
    if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
    const d = (res.data ?? {}) as {
      cartInfo?: ConfirmedLine[]
      orderKey?: string
      total_amount?: string | number
      total_num?: string | number
    }
    this.state.list = Array.isArray(d.cartInfo) ? d.cartInfo : []
    this.state.orderKey = d.orderKey ?? ''
    this.state.total_amount = d.total_amount ?? ''
    this.state.total_num = d.total_num ?? ''
  }

  /** "设置收货地址": the address form, with what brings the user back to this order. */
  addAddress(): Promise<boolean> {
    const s = this.state
    return this.helpers.toUrl(buildUrl(pages.my.addAddress, { cartId: idsText(s.cartId), name: s.name, mer_id: s.mer_id }))
  }

  /** The address card's one-line area and street. */
  get addressLine(): string {
    const a = this.state.info
    return a ? `${a.province ?? ''}${a.city ?? ''}${a.district ?? ''}${a.detail ?? ''}` : ''
  }

  /** "立即支付". */
  payment(): Promise<void> {
    return this.pay.pay()
  }
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}
