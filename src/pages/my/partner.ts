// Applying to become a partner: who the applicant is, how the fee was paid (a proof photo of a
// transfer to the platform, or points when the user has more than the fee), and the agreement.
import { Page } from '../../frame/page'
import { pages } from '../../frame/registry'
import type { StoredUser } from '../../service/session'
import type { UploadReply } from '../../utils/helpers'
import { PARTNER_STATUS, REPLY } from '../../contract/states'
import { refusalLine } from '../../utils/refusal'

export interface BankAccount {
  bank?: string
  code?: string
  name?: string
}

export interface CollectionConfig {
  weixin_code?: string
  alipay_code?: string
  bank_list?: BankAccount[]
}

/** The user's newest application as the server keeps it. */
export interface SentApplication {
  status?: number | string
  reason?: string
}

const STANDING: Record<number, string> = {
  [PARTNER_STATUS.pending]: '审核中',
  [PARTNER_STATUS.refused]: '审核未通过',
  [PARTNER_STATUS.approved]: '已通过',
}

/** What the page says of the newest application: its state, and the reason of a refusal. */
export function standingOf(a: SentApplication | null | undefined): { standing: string; refusal: string; waiting: boolean } {
  if (!a) return { standing: '', refusal: '', waiting: false }
  const status = Number(a.status)
  return {
    standing: STANDING[status] ?? '',
    refusal: refusalLine(status === PARTNER_STATUS.refused, a.reason),
    // One application under review at a time: the form does not offer to send another.
    waiting: status === PARTNER_STATUS.pending,
  }
}

export interface FeeChoice {
  title: string
  /** The code sent as `pay_type`: this form's own, not the payment flow's. */
  pay_type: 1 | 2 | 3 | 4
  /** A proof photo of the payment is asked for. */
  proof: boolean
}

/** Points pay the fee only when they exceed it; without a stored record there is no such choice. */
export function pointsOffered(user: StoredUser | undefined): boolean {
  if (!user) return false
  const points = Number(user.integral)
  const fee = Number(user.application_partner_price)
  return Number.isFinite(points) && Number.isFinite(fee) && points > fee
}

export function feeChoices(user: StoredUser | undefined): FeeChoice[] {
  const choices: FeeChoice[] = [
    { title: '微信', pay_type: 1, proof: true },
    { title: '支付宝', pay_type: 2, proof: true },
    { title: '银行卡', pay_type: 3, proof: true },
  ]
  if (pointsOffered(user))
    choices.push({ title: '积分支付(' + String(user!.application_partner_price ?? '') + ')', pay_type: 4, proof: false })
  return choices
}

export default class PartnerPage extends Page {
  override state = this.init({
    name: '',
    id_card: '',
    mobile: '',
    isType: null as number | null,
    pay_type: '' as number | '',
    credentials: '',
    isSelect: false,
    info: {} as CollectionConfig,
    userInfo: this.session.userInfo,
    previews: false,
    previewSrc: '',
    /** The newest application's state ("" none), and why it was refused: the form sends a new one. */
    standing: '',
    refusal: '',
    waiting: false,
  })

  readonly choices = feeChoices(this.state.userInfo)

  override onLoad(): void {
    this.run(this.getConfig())
    this.run(this.getStanding())
  }

  async getStanding(): Promise<void> {
    const res = await this.http.post(this.api.partnerApplication)
    if (res?.status === REPLY.ok) Object.assign(this.state, standingOf(res.data as SentApplication | null))
  }

  async getConfig(): Promise<void> {
    const res = await this.http.post(this.api.collectionConfig)
    if (res?.status === REPLY.ok && res.data && typeof res.data === 'object') this.state.info = res.data as CollectionConfig
  }

  choose(index: number): void {
    const c = this.choices[index]
    if (!c) return
    this.state.isType = index
    this.state.pay_type = c.pay_type
  }

  /** The proof tile shows for every choice but points, also before one is made. */
  get asksProof(): boolean {
    return this.state.pay_type !== 4
  }

  upload(): Promise<void> {
    return this.helpers.uploadFileimg((reply: UploadReply) => {
      if (reply.code === REPLY.ok && reply.data?.url) this.state.credentials = String(reply.data.url)
    })
  }

  toggleAgreement(): void {
    this.state.isSelect = !this.state.isSelect
  }

  agreement(): Promise<boolean> {
    return this.helpers.toUrl(pages.my.partnerAgreement)
  }

  copy(text: string): Promise<void> {
    return this.helpers.copy(text)
  }

  preview(src: string | undefined): void {
    if (!src) return
    this.state.previewSrc = src
    this.state.previews = true
  }

  closePreview(): void {
    this.state.previews = false
  }

  /** The overlay's "保存到相册": the message follows the download, not the save. */
  async savePreview(): Promise<void> {
    const { feedback, http, media } = this.platform
    feedback.showLoading({ title: '下载中', mask: false })
    let got
    try {
      got = await http.download({ url: this.state.previewSrc, timeout: this.config.timeout, onProgress: () => undefined })
    } catch {
      got = undefined
    } finally {
      feedback.hideLoading()
    }
    if (got?.statusCode !== 200) return this.tools.toast('下载失败')
    void media.saveImageToAlbum?.(got.tempFilePath).catch((e: unknown) => this.log('[album]', e instanceof Error ? e.message : e))
    this.tools.toast('下载成功', 'success')
  }

  async submit(): Promise<void> {
    await this.guard('submit', async (hold) => {
      const s = this.state
      if (s.waiting) return this.tools.toast('您的合伙人申请正在审核中')
      if (!s.id_card || !s.name || !s.mobile || s.pay_type === '') return this.tools.toast('请先完善信息')
      if (s.pay_type !== 4 && !s.credentials) return this.tools.toast('请先完善信息')
      if (!s.isSelect) return this.tools.toast('请同意并勾选协议')
      const res = await this.http.post(this.api.partner, {
        id_card: s.id_card,
        mobile: s.mobile,
        name: s.name,
        credentials: s.credentials,
        pay_type: s.pay_type,
      })
      if (!res) return
      if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
      hold()
      Object.assign(s, standingOf({ status: PARTNER_STATUS.pending }))
      this.tools.toast('提交成功')
      this.clock.setTimeout(() => void this.helpers.toBack(), 500)
    })
  }
}
