// The merchant application in three steps: the shop, its qualifications located on the map, and
// the legal person. What was entered is kept as a draft (back, reload) until the application is sent.
import {
  MerchantFormPage,
  PERSON_RULES,
  QUALIFICATION_RULES,
  SHOP_RULES,
  highlightOf,
  merchantFields,
  qualificationBody,
  shopBody,
  type MerchantFields,
} from '../../components/merchantForm'
import { APPLICATION_STATUS, REPLY } from '../../contract/states'
import type { ReplyOf } from '../../contract'
import type { api as paths } from '../../contract/paths'

type Sent = NonNullable<ReplyOf<typeof paths.merchantApplication>>

/** What the banner says of the user's newest application. */
export function standing(a: Pick<Sent, 'status' | 'reason'> | null): string {
  if (!a) return ''
  if (a.status === APPLICATION_STATUS.pending) return '您的入驻申请正在审核中，重新提交将替换这份申请'
  if (a.status === APPLICATION_STATUS.refused) return `您的入驻申请未通过：${a.reason || '未说明原因'}`
  return ''
}

export const STEPS = ['店铺信息', '资质信息', '法人信息'] as const

/** What each step checks before going on: its own fields, named in the message. */
export const STEP_RULES = [SHOP_RULES, QUALIFICATION_RULES, PERSON_RULES] as const

type SettledState = MerchantFields & { current: number }

/** The entries a draft keeps: everything typed, chosen or uploaded, and the step. */
const DRAFT_KEYS = (Object.keys(merchantFields()) as Array<keyof MerchantFields>).filter(
  (k) => k !== 'typeList' && k !== 'isType' && k !== 'errors',
)

interface Draft {
  uid: string
  fields: Partial<SettledState>
}

export default class SettledPage extends MerchantFormPage<SettledState & { standing: string; refused: Sent['form'] | null }> {
  override state = this.init({ current: 0, ...merchantFields(), standing: '', refused: null as Sent['form'] | null })

  override onLoad(): void {
    this.restoreDraft()
    this.run(
      this.getTypeList().then(() => this.highlight()),
      this.getStanding(),
    )
  }

  /** Where the newest application stands; a refused one can be taken up again. */
  async getStanding(): Promise<void> {
    const res = await this.http.post(this.api.merchantApplication)
    if (res?.status !== REPLY.ok || !res.data) return
    this.state.standing = standing(res.data)
    this.state.refused = res.data.status === APPLICATION_STATUS.refused ? res.data.form : null
  }

  /** "按上次申请填写": the refused application's entries, from the first step; the area is chosen again. */
  takeUpRefused(): void {
    const f = this.state.refused
    if (!f) return
    const { lat, lng, ...rest } = f
    Object.assign(this.state, rest, { lat: Number(lat), lng: Number(lng), address_name: '', current: 0, errors: {} })
    this.state.refused = null
    this.highlight()
    this.changed()
  }

  private get uid(): string {
    return String(this.session.userInfo?.uid ?? '')
  }

  private restoreDraft(): void {
    const d = this.session.get('merchantDraft') as Draft | null | undefined
    if (!d || typeof d !== 'object' || d.uid !== this.uid || !d.fields) return
    const s = this.state as unknown as Record<string, unknown>
    for (const k of [...DRAFT_KEYS, 'current'] as const) {
      const v = (d.fields as Record<string, unknown>)[k]
      if (typeof v === 'string' || typeof v === 'number') s[k] = v
    }
    if (!(this.state.current >= 0 && this.state.current < STEPS.length)) this.state.current = 0
  }

  private highlight(): void {
    this.state.isType = highlightOf(this.state.typeList, this.state.cate_id)
  }

  protected override changed(): void {
    const s = this.state
    const fields: Record<string, unknown> = { current: s.current }
    for (const k of DRAFT_KEYS) fields[k] = s[k]
    this.session.set('merchantDraft', { uid: this.uid, fields } satisfies Draft)
  }

  next(): void {
    const s = this.state
    const rules = STEP_RULES[s.current]
    if (!rules || s.current >= STEPS.length - 1) return
    if (!this.check(rules)) return
    s.current += 1
    this.changed()
  }

  prev(): void {
    if (this.state.current > 0) this.state.current -= 1
    this.changed()
  }

  /** "提交审核": every step's fields once more, then the shop's face, then the qualifications. */
  async submit(): Promise<void> {
    await this.guard('submit', async (hold) => {
      const s = this.state
      const failing = STEP_RULES.findIndex((rules) => !this.check(rules))
      if (failing >= 0) {
        s.current = failing
        return
      }
      const shop = await this.http.post(this.api.setErchants, shopBody(s))
      if (!shop) return
      // A refusal keeps the page and everything typed, as a refusal of the second call does.
      if (shop.status !== REPLY.ok) return this.tools.toast(shop.msg)
      const res = await this.http.post(this.api.merchants, qualificationBody(s))
      if (!res) return
      if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
      hold()
      this.session.set('merchantDraft', null)
      this.tools.toast('审核提交')
      this.clock.setTimeout(() => void this.helpers.toBack(), 500)
    })
  }
}
