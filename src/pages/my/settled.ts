// The merchant application in three steps: the shop, its qualifications located on the map, and
// the legal person. Every visit starts afresh; the review state is the server's.
import {
  MerchantFormPage,
  firstEmpty,
  merchantFields,
  qualificationBody,
  shopBody,
  type MerchantFields,
} from '../../components/merchantForm'
import { REPLY } from '../../contract/states'

export const STEPS = ['店铺信息', '资质信息', '法人信息'] as const

/** What each step's "下一步" requires; the legal person is left to the server. */
export const STEP_REQUIRES: ReadonlyArray<ReadonlyArray<keyof MerchantFields>> = [
  ['mer_name', 'cate_id', 'mer_profile', 'logo', 'door_face_img'],
  ['address', 'address_name', 'business_license', 'food_license'],
]

export const INCOMPLETE = '请先完善信息'

export default class SettledPage extends MerchantFormPage<MerchantFields & { current: number }> {
  override state = this.init({ current: 0, ...merchantFields() })

  override onLoad(): void {
    this.run(this.getTypeList())
  }

  next(): void {
    const s = this.state
    const requires = STEP_REQUIRES[s.current]
    if (!requires) return
    if (firstEmpty(s, requires)) return this.tools.toast(INCOMPLETE)
    s.current += 1
  }

  prev(): void {
    if (this.state.current > 0) this.state.current -= 1
  }

  /** "提交审核": the shop's face first, then the qualifications. */
  async submit(): Promise<void> {
    const s = this.state
    const shop = await this.http.post(this.api.setErchants, shopBody(s))
    if (!shop) return
    // A refusal keeps the page and everything typed, as a refusal of the second call does.
    if (shop.status !== REPLY.ok) return this.tools.toast(shop.msg)
    const res = await this.http.post(this.api.merchants, qualificationBody(s))
    if (!res) return
    if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
    this.tools.toast('审核提交')
    this.clock.setTimeout(() => void this.helpers.toBack(), 500)
  }
}
