// The merchant's profile editor: the shop's public face on one tab (saved at once), the
// qualifications and legal person on the other (sent for review again).
import type { Query } from '../../frame/query'
import {
  MerchantFormPage,
  firstEmpty,
  highlightOf,
  merchantFields,
  qualificationBody,
  readCates,
  shopBody,
  type MerchantFields,
} from '../../components/merchantForm'
import { REPLY } from '../../contract/states'

export const TABS = ['店铺信息', '商家信息'] as const
/**
 * The fields save insists on, all from the shop tab; an empty one stops the request.
 */
const SHOP_REQUIRES = ['mer_name', 'mer_profile', 'logo', 'door_face_img', 'cate_id'] as const

/**
 * Only undefined and null turn into ''; a 0 from the server stays as '0'.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export default class InformationPage extends MerchantFormPage<MerchantFields & { current: number }> {
  override state = this.init({ current: 0, ...merchantFields() })
  /** The highlight is decided once both the profile and the categories are in. */
  private profileIn = false
  /**
   * Set only after a readable category list is stored, so a failed request leaves the highlight
   * undecided.
   */
  private catesIn = false

  override onLoad(_q?: Query): void {
    // Both requests run side by side and either may answer first, which is why each one ends by
    // trying decideHighlight.
    this.run(this.getInfo(), this.getCates())
  }

  async getInfo(): Promise<void> {
    const res = await this.http.post(this.api.merchantsInfo)
    if (res?.status !== REPLY.ok || !res.data || typeof res.data !== 'object') return
    const p = res.data as Record<string, unknown>
    const s = this.state
    // Copies just these keys, so nothing else in the reply reaches the form, and one the server
    // left out becomes ''.
    for (const k of [
      'mer_name',
      'mer_profile',
      'logo',
      'door_face_img',
      'business_license',
      'food_license',
      'province',
      'city',
      'district',
      'address',
      'nickname',
      'id_card',
      'mobile',
    ] as const) {
      s[k] = text(p[k])
    }
    // The category id and the coordinates keep their type when they arrive as numbers: 5 stays 5,
    // '5' stays '5' and null becomes ''.
    s.cate_id = typeof p.cate_id === 'number' ? p.cate_id : text(p.cate_id)
    s.lat = typeof p.lat === 'number' ? p.lat : text(p.lat)
    s.lng = typeof p.lng === 'number' ? p.lng : text(p.lng)
    // The ID-card pictures come as one array, front first and back second; anything but an array
    // leaves both fields ''.
    const cards = Array.isArray(p.id_card_img) ? p.id_card_img : []
    s.id_card_img_positive = text(cards[0])
    s.id_card_img_back = text(cards[1])
    s.address_name = `${text(p.province)}-${text(p.city)}-${text(p.district)}`
    // Raised only after cate_id is filled in above, since decideHighlight reads it as soon as both
    // flags are up.
    this.profileIn = true
    this.decideHighlight()
  }

  async getCates(): Promise<void> {
    const res = await this.http.post(this.api.merchantsCate)
    if (res?.status !== REPLY.ok) return
    const list = readCates(res.data)
    if (!list) return
    this.state.typeList = list
    this.catesIn = true
    this.decideHighlight()
  }

  private decideHighlight(): void {
    // Called by both loaders: the first to finish finds the other flag still down and does
    // nothing, the second sets isType.
    if (this.profileIn && this.catesIn) this.state.isType = highlightOf(this.state.typeList, this.state.cate_id)
  }

  setTab(index: number): void {
    this.state.current = index
  }

  /** "保存" of the shop tab: the public face changes at once. */
  async save(): Promise<void> {
    const s = this.state
    // Runs before the request, so an incomplete shop tab costs no round trip and the typed values
    // stay.
    if (firstEmpty(s, SHOP_REQUIRES)) return this.tools.toast('请先完善信息')
    const res = await this.http.post(this.api.setErchants, shopBody(s))
    if (!res) return
    if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
    this.tools.toast('保存成功')
    this.clock.setTimeout(() => void this.helpers.toBack(), 500)
  }

  /** "提交审核" of the second tab: the ID-card number goes back as loaded. */
  async submitReview(): Promise<void> {
    // The body is built from the same state as the shop tab, so edits there that were not saved
    // are still in memory when this runs.
    const res = await this.http.post(this.api.merchants, qualificationBody(this.state))
    if (!res) return
    if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
    this.tools.toast('审核已提交')
    this.clock.setTimeout(() => void this.helpers.toBack(), 500)
  }
}
