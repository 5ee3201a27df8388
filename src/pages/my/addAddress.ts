// The address form, for adding and for editing; opened from order confirmation it keeps the cart
// hand-over in the session store so that confirmation finds its entries again.
import { Page } from '../../frame/page'
import type { Query } from '../../frame/query'
import { withId } from '../../service/api'
import type { PickedRegion } from '../../utils/regions'
import type { Address } from './address'
import { REPLY } from '../../contract/states'

/** Where the region picker opens. */
export const ADDRESS_REGION_CODES = ['41', '4101', '410104']
/**
 * How long the page stays after the success toast before it goes back.
 */
const BACK_MS = 500

/** 1 as a number or as text. */
const isOne = (v: unknown): boolean => v === 1 || v === '1'

export default class AddAddressPage extends Page {
  override state = this.init({
    id: '' as string,
    real_name: '',
    phone: '',
    detail: '',
    province: '',
    city: '',
    district: '',
    city_id: '',
    is_default: true,
    isShow: false,
    cartId: '',
    name: '',
    mer_id: '',
  })

  override onLoad(query: Query): void {
    // The presence of mer_id marks an opening from order confirmation. Without it, a cartId or
    // name in the query is ignored and the session's values stay untouched.
    if (query.mer_id !== undefined) {
      this.state.cartId = query.cartId ?? ''
      this.state.name = query.name ?? ''
      this.state.mer_id = query.mer_id
      this.session.set('mer_id', this.state.mer_id)
      this.session.set('cartId', this.state.cartId)
      this.session.set('name', this.state.name)
    }
    if (query.id) {
      this.state.id = query.id
      this.run(this.getAddressDetail())
    }
  }

  async getAddressDetail(): Promise<void> {
    const res = await this.http.post(withId(this.api.addressDetail, this.state.id))
    if (res?.status !== REPLY.ok || !res.data || typeof res.data !== 'object') return
    const a = res.data as Address
    const s = this.state
    s.city = a.city ?? ''
    s.city_id = a.city_id ?? ''
    s.detail = a.detail ?? ''
    s.district = a.district ?? ''
    s.phone = a.phone ?? ''
    s.province = a.province ?? ''
    s.real_name = a.real_name ?? ''
    s.is_default = isOne(a.is_default)
  }

  get region(): string {
    return this.state.province + this.state.city + this.state.district
  }

  openRegion(): void {
    this.state.isShow = true
  }

  /** The picker's confirm: three labels and the city's six-digit code. */
  confirm(region: PickedRegion): void {
    this.state.province = region.province.label
    this.state.city = region.city.label
    // The picker's city code is shorter than the stored one, so zeros fill it on the right: '4101'
    // becomes '410100'. A code that already has six digits is unchanged.
    this.state.city_id = region.city.value ? region.city.value.padEnd(6, '0') : ''
    this.state.district = region.area.label
  }

  toggleDefault(): void {
    this.state.is_default = !this.state.is_default
  }

  async save(): Promise<void> {
    const s = this.state
    if (!s.city || !s.real_name || !s.phone || !s.detail) return this.tools.toast('请先完善信息')
    await this.guard('save', async (hold) => {
      const res = await this.http.post(this.api.addressEdit, {
        city: s.city,
        detail: s.detail,
        is_default: s.is_default,
        phone: s.phone,
        real_name: s.real_name,
        province: s.province,
        city_id: s.city_id,
        district: s.district,
        id: s.id,
      })
      if (!res) return
      if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
      // Saved: a second tap before the page leaves would store the address twice.
      hold()
      this.tools.toast('保存成功')
      this.clock.setTimeout(() => void this.helpers.toBack(), BACK_MS)
    })
  }
}
