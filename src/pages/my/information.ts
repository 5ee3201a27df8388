// The merchant's profile editor: the shop's public face on one tab (saved at once), the
// qualifications and legal person on the other (sent for review again).
import type { Query } from '../../frame/query'
import {
  MerchantFormPage,
  PERSON_RULES,
  QUALIFICATION_RULES,
  SHOP_RULES,
  highlightOf,
  merchantFields,
  qualificationBody,
  readCates,
  shopBody,
  type MerchantFields,
} from '../../components/merchantForm'
import { REPLY } from '../../contract/states'

export const TABS = ['店铺信息', '商家信息'] as const
// The ID-card number has no field here: it goes back as loaded.
const REVIEW_RULES = [...QUALIFICATION_RULES, ...PERSON_RULES.filter((r) => r.key !== 'id_card')]

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export default class InformationPage extends MerchantFormPage<MerchantFields & { current: number }> {
  override state = this.init({ current: 0, ...merchantFields() })
  /** The highlight is decided once both the profile and the categories are in. */
  private profileIn = false
  private catesIn = false
  /** What each tab held when last loaded or sent: the other tab's edits are not dropped unsent. */
  private sent = { shop: '', review: '' }

  override onLoad(_q?: Query): void {
    this.run(this.getInfo(), this.getCates())
  }

  async getInfo(): Promise<void> {
    const res = await this.http.post(this.api.merchantsInfo)
    if (res?.status !== REPLY.ok || !res.data || typeof res.data !== 'object') return
    const p = res.data as Record<string, unknown>
    const s = this.state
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
    s.cate_id = typeof p.cate_id === 'number' ? p.cate_id : text(p.cate_id)
    s.lat = typeof p.lat === 'number' ? p.lat : text(p.lat)
    s.lng = typeof p.lng === 'number' ? p.lng : text(p.lng)
    const cards = Array.isArray(p.id_card_img) ? p.id_card_img : []
    s.id_card_img_positive = text(cards[0])
    s.id_card_img_back = text(cards[1])
    s.address_name = `${text(p.province)}-${text(p.city)}-${text(p.district)}`
    this.sent = { shop: this.held('shop'), review: this.held('review') }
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
    if (this.profileIn && this.catesIn) this.state.isType = highlightOf(this.state.typeList, this.state.cate_id)
  }

  setTab(index: number): void {
    this.state.current = index
  }

  private held(tab: 'shop' | 'review'): string {
    return JSON.stringify(tab === 'shop' ? shopBody(this.state) : qualificationBody(this.state))
  }

  /**
   * After one tab was sent: back 500 ms later, unless the other tab holds edits not sent yet, which
   * it then shows instead of dropping them.
   */
  private after(tab: 'shop' | 'review', done: string): void {
    this.sent[tab] = this.held(tab)
    const other = tab === 'shop' ? 'review' : 'shop'
    if (this.held(other) !== this.sent[other]) {
      this.tools.toast(`${done}，${TABS[tab === 'shop' ? 1 : 0]}尚未提交`)
      return this.setTab(tab === 'shop' ? 1 : 0)
    }
    this.tools.toast(done)
    this.clock.setTimeout(() => void this.helpers.toBack(), 500)
  }

  /** "保存" of the shop tab: the public face changes at once. */
  async save(): Promise<void> {
    const s = this.state
    if (!this.check(SHOP_RULES)) return this.setTab(0)
    const res = await this.http.post(this.api.setErchants, shopBody(s))
    if (!res) return
    if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
    this.after('shop', '保存成功')
  }

  /** "提交审核" of the second tab: the ID-card number goes back as loaded. */
  async submitReview(): Promise<void> {
    if (!this.check(REVIEW_RULES)) return this.setTab(1)
    const res = await this.http.post(this.api.merchants, qualificationBody(this.state))
    if (!res) return
    if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
    this.after('review', '审核已提交')
  }
}
