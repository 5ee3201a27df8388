// The my tab: the user's record (stored for the other screens), roles, membership purchase,
// points, the personal entries, the version check, the receipt-code scan, sign out and cancellation.
import { Page } from '../../frame/page'
import { buildUrl, type Query } from '../../frame/query'
import { PaymentFlow, hasPayPassword, payState } from '../../service/payment'
import { paymentRows } from '../../service/paymentRows'
import { pages } from '../../frame/registry'

export interface UserRecord {
  avatar?: string
  nickname?: string
  phone?: string
  uid?: number | string
  is_shop?: unknown
  is_partner?: unknown
  is_shareholders?: unknown
  is_vip?: unknown
  vip_start?: unknown
  vip_price?: string | number
  direct_push_level?: number | string
  integral?: number | string
  is_realname_verified?: unknown
  order9?: number
  order0?: number
  order1?: number
  order2?: number
  pay_password?: unknown
  [field: string]: unknown
}

const LOGIN = pages.start.login

/** Flags arrive as 0/1, "0"/"1" or booleans. */
export const yes = (v: unknown): boolean => !!v && v !== '0'

/**
 * The receipt-code text as pairs "k=v" joined by "&": the value stops at a second "=", a piece
 * without "=" has no value, and a later key wins.
 */
export function readPairs(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const piece of text.split('&')) {
    const parts = piece.split('=')
    out[parts[0]!] = parts.length > 1 ? parts[1]! : ''
  }
  return out
}

export default class MyTab extends Page {
  override state = this.init({
    info: {} as UserRecord,
    navigationBarHeight: '' as number | string,
    isUpdate: false,
    version_number: '',
    ...payState('myTab', this.session),
    order_id: '' as string | number,
  })

  readonly payFlow = new PaymentFlow(this, paymentRows.myTab, { reload: () => this.getUserInfo() })

  override onLoad(_q: Query): Promise<void> {
    this.state.navigationBarHeight = this.statusBarHeight()
    return this.getversion()
  }

  override onShow(): Promise<void> {
    return this.getUserInfo()
  }

  /** Signed in as far as this tab can tell: the record has a picture. */
  get signedIn(): boolean {
    return !!this.state.info.avatar
  }

  async getUserInfo(): Promise<void> {
    this.platform.feedback.showLoading({ title: '', mask: false })
    const res = await this.http.post(this.api.userinfo)
    this.platform.feedback.hideLoading()
    if (!res || res.status !== 200 || !res.data || typeof res.data !== 'object') return
    this.state.info = res.data
    // Other screens only need to know whether a payment password exists, never its value.
    this.session.set('userInfo', { ...res.data, pay_password: hasPayPassword(res.data.pay_password) })
  }

  async getversion(): Promise<void> {
    const installed = this.platform.app.versionName()
    const res = await this.http.post(this.api.version)
    if (!res || res.code !== 200) return
    this.state.version_number = String(res.data?.version_number ?? '')
    this.state.isUpdate = installed !== this.state.version_number
  }

  async inspect(): Promise<void> {
    const installed = this.platform.app.versionName()
    if (installed === this.state.version_number) {
      this.tools.toast('已是最新版本', 'success')
      return
    }
    const { confirm } = await this.platform.feedback.modal({ content: '当前不是最新版本,建议更新' })
    if (confirm) await this.helpers.toLaunch(pages.fullscreen.fullscreen)
  }

  // Membership purchase.
  createVip(): Promise<void> {
    return this.payFlow.pay()
  }

  paymentClick(): Promise<void> {
    return this.payFlow.submitSheet()
  }

  current_app(index: number): void {
    this.payFlow.choose(index)
  }

  closePayment(): void {
    this.payFlow.closeSheet()
  }

  // The header.
  avatarTap(): Promise<boolean> {
    return this.signedIn ? this.helpers.toUrl(pages.my.userInfo) : this.login()
  }

  paymentCode(): Promise<boolean> {
    return this.helpers.toUrl(buildUrl(pages.my.paymentCode, { id: this.state.info.uid ?? '' }))
  }

  async getSanCode(): Promise<void> {
    let text: string
    try {
      text = (await this.platform.phone.scanCode()).result
    } catch {
      return
    }
    this.scanCode(String(text ?? ''))
  }

  scanCode(text: string): void {
    const q = readPairs(text)
    if (!q.userId || !q.merName || !q.logo) {
      this.tools.toast('请扫描正确的商家收款码')
      return
    }
    void this.helpers.toUrl(buildUrl(pages.my.payment, { user_id: q.userId, name: q.merName, logo: q.logo }))
  }

  // Entries.
  go(url: string): Promise<boolean> {
    return this.helpers.toUrl(url)
  }

  withdrawal(): void {
    // Only a record that says "not verified" stops here; without a record the guard asks to sign in.
    const verified = this.state.info.is_realname_verified
    if (verified === 0 || verified === '0') return this.tools.toast('请先完善实名认证信息')
    void this.helpers.toUrl(pages.withdrawal.withdrawal)
  }

  settled(): void {
    if (yes(this.state.info.is_partner)) return this.tools.toast('已是合伙人不能申请商家')
    void this.helpers.toUrl(pages.my.settled)
  }

  partner(): void {
    if (yes(this.state.info.is_shareholders)) return this.tools.toast('股东不能申请合伙人')
    void this.helpers.toUrl(pages.my.partner)
  }

  partnered(): void {
    this.tools.toast('已入驻合伙人')
  }

  // Leaving.
  logout(): void {
    this.leave('退出成功')
  }

  /** Nothing of the account stays on the phone; password login half a second later. */
  private leave(text: string): void {
    this.session.clear()
    this.tools.toast(text)
    this.clock.setTimeout(() => void this.helpers.toLaunch(LOGIN), 500)
  }

  async logoff(): Promise<void> {
    const { confirm } = await this.platform.feedback.modal({ content: '确认要注销该账号吗?' })
    if (!confirm) return this.tools.toast('操作取消')
    const res = await this.http.post(this.api.logout)
    if (res?.status !== 200) return
    // The account is gone: like sign out, its token and record must not outlive it on the phone.
    this.leave('注销成功')
  }

  login(): Promise<boolean> {
    return this.helpers.toLaunch(LOGIN)
  }
}
