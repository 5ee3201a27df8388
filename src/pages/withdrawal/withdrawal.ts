// The withdrawal form: points out to the user's Alipay account. The server checks the minimum and
// the balance and reviews the request; the form only checks what it can see.
import { Page } from '../../frame/page'
import { pages } from '../../frame/registry'
import { REPLY } from '../../contract/states'
import { NOT_VERIFIED_MSG } from '../../contract/texts'

export interface WithdrawalUser {
  ali_account?: string
  ali_username?: string
  withdrawal_fee?: number | string
  withdrawal_description?: string
  [field: string]: unknown
}

/** What arrives after the fee, in double precision and its shortest form; '' when nothing sensible is typed. */
export function receivedAmount(price: string, fee: unknown): string {
  if (String(price).trim() === '') return ''
  const amount = Number(price)
  const rate = Number(fee ?? 0)
  if (!Number.isFinite(amount) || !Number.isFinite(rate)) return ''
  return String(amount - (amount * rate) / 100)
}

/** The form's checks in their order; the first failure's text, or '' when the request may go. */
export function withdrawalCheck(s: { price: string; account: string; name: string }): string {
  if (s.price === '') return '请填写金额'
  if (!s.account || !s.name) return '请先完善提现信息'
  if (Number(s.price) < 0) return '提现金额异常'
  return ''
}

/** No receiving code and no bank card kept yet. */
export const noReceivingAccounts = (d: Record<string, unknown> | null | undefined): boolean =>
  !d || ['wx_qrcode', 'ali_qrcode', 'band_code'].every((k) => d[k] === undefined || d[k] === null || d[k] === '')

export default class WithdrawalPage extends Page {
  override state = this.init({
    info: {} as WithdrawalUser,
    price: '',
    account: '',
    name: '',
    current: 2,
    isPopup: false,
    /** The record says the user is not real-name verified: the form is opened by its address. */
    unverified: false,
  })

  override onLoad(): void {
    this.run(this.getUserInfo(), this.checkReceiving())
  }

  async getUserInfo(): Promise<void> {
    const res = await this.withLoading(() => this.http.post(this.api.userinfo))
    if (res?.status !== REPLY.ok || !res.data || typeof res.data !== 'object') return
    this.state.info = res.data as WithdrawalUser
    // The my tab stops unverified users with this text; opened by its address, the form says the same.
    const verified = this.state.info.is_realname_verified
    if (verified === 0 || verified === '0') {
      this.state.unverified = true
      // Receiving accounts are no use before verification: the prompt for them does not stand over this.
      this.state.isPopup = false
      this.tools.toast(NOT_VERIFIED_MSG)
    }
    this.state.account = String(this.state.info.ali_account ?? '')
    this.state.name = String(this.state.info.ali_username ?? '')
  }

  /** A user who keeps no receiving account is offered the page that keeps them, once per opening. */
  async checkReceiving(): Promise<void> {
    const res = await this.http.post(this.api.qrcodeInfo, {})
    if (res?.status === REPLY.ok && !this.state.unverified && noReceivingAccounts(res.data as Record<string, unknown>))
      this.state.isPopup = true
  }

  /** What the form says above its fields; '' when nothing stops the request. */
  get notice(): string {
    return this.state.unverified ? NOT_VERIFIED_MSG : ''
  }

  get received(): string {
    return receivedAmount(this.state.price, this.state.info.withdrawal_fee)
  }

  get fee(): string {
    const f = this.state.info.withdrawal_fee
    return f === undefined || f === null ? '' : String(f)
  }

  /** "确认提现". */
  async withdrawal(): Promise<void> {
    await this.guard('withdrawal', async (hold) => {
      const s = this.state
      if (s.unverified) return this.tools.toast(NOT_VERIFIED_MSG)
      const failed = withdrawalCheck(s)
      if (failed) return this.tools.toast(failed)
      const res = await this.http.post(this.api.cash, {
        extract_type: 'alipay',
        money: s.price,
        ali_account: s.account,
        ali_username: s.name,
      })
      if (!res) return
      if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
      hold()
      this.tools.toast('申请成功')
      this.clock.setTimeout(() => void this.helpers.toBack(), 500)
    })
  }

  records(): Promise<boolean> {
    return this.helpers.toUrl(pages.withdrawal.withdrawalList)
  }

  /** "去设置", and the form's own "收款设置" link. */
  toSetting(): Promise<boolean> {
    this.state.isPopup = false
    return this.helpers.toUrl(pages.withdrawal.setting)
  }

  closePopup(): void {
    this.state.isPopup = false
  }
}
