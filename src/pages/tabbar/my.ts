// The my tab: the user's record (stored for the other screens), roles, membership purchase,
// points, the personal entries, the version check, the receipt-code scan, sign out and cancellation.
import { buildUrl, type Query } from '../../frame/query'
import { PaymentFlow, hasPayPassword, payState, PayingScreen } from '../../service/payment'
import { myTabPay } from './my.pay'
import { pages } from '../../frame/registry'
import { ORDER_STATUS, REPLY } from '../../contract/states'
import { NOT_VERIFIED_MSG } from '../../contract/texts'
import { watchLoad } from '../../service/http'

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

export interface OrderShortcut {
  label: string
  icon: string
  /** 0 shows no count. */
  count: number
  url: string
}

export interface MenuRow {
  label: string
  icon: string
  url?: string
  /** A row that acts on the tab instead of opening a page. */
  act?: 'inspect' | 'logoff'
  /** The red dot of a newer version. */
  dot?: boolean
}

/** Level icons shown at most. */
export const MAX_LEVEL_ICONS = 10

const count = (v: unknown): number => {
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The roles the header and the entries depend on, read from the user record. */
export function rolesOf(info: UserRecord) {
  return {
    merchant: yes(info.is_shop),
    partner: yes(info.is_partner),
    shareholder: yes(info.is_shareholders),
    vip: yes(info.is_vip),
  }
}

/** The membership offer shows while the user is no member and the membership is on sale. */
export const offersVip = (info: UserRecord): boolean => !yes(info.is_vip) && Number(info.vip_start) === 1

/** As many level icons as `direct_push_level` counts, up to MAX_LEVEL_ICONS. */
export const starLevel = (info: UserRecord): number => Math.min(count(info.direct_push_level), MAX_LEVEL_ICONS)

export function orderShortcuts(info: UserRecord): OrderShortcut[] {
  return [
    { label: '待支付', icon: 'pending-payment', count: count(info.order9), url: `/pages/my/order?current=1&type=${ORDER_STATUS.unpaid}` },
    { label: '待发货', icon: 'tosend', count: count(info.order0), url: `/pages/my/order?current=2&type=${ORDER_STATUS.paid}` },
    { label: '待收货', icon: 'logistics', count: count(info.order1), url: `/pages/my/order?current=3&type=${ORDER_STATUS.shipped}` },
    { label: '已完成', icon: 'completed-o', count: count(info.order2), url: `/pages/my/order?current=4&type=${ORDER_STATUS.received}` },
  ]
}

/** The menu in its fixed order; a merchant sees the receipt records where others see their payments. */
export function menuRows(info: UserRecord, isUpdate: boolean): MenuRow[] {
  return [
    { label: '我的预定', icon: 'hotel-o', url: '/pages/my/reserve' },
    yes(info.is_shop)
      ? { label: '收款记录', icon: 'balance-list-o', url: '/pages/my/transferAccount' }
      : { label: '付款记录', icon: 'bill-o', url: '/pages/my/paymentRecord' },
    { label: '地址管理', icon: 'location-o', url: '/pages/my/address' },
    { label: '支付密码', icon: 'lock', url: '/pages/my/password' },
    { label: '我的好友', icon: 'friends-o', url: '/pages/my/team' },
    { label: '联系客服', icon: 'service-o', url: '/pages/my/contact' },
    { label: '检查更新', icon: 'upgrade', act: 'inspect', dot: isUpdate },
    { label: '关于我们', icon: 'info-o', url: '/pages/my/aboutUs' },
    { label: '注销账号', icon: 'delete-o', act: 'logoff' },
    { label: '隐私政策', icon: 'shield-o', url: '/pages/start/privacyAgreement' },
    { label: '用户协议', icon: 'description-o', url: '/pages/start/userAgreement' },
  ]
}

export default class MyTab extends PayingScreen {
  override state = this.init({
    // The record stored at the last visit, so a failed /userinfo never shows a signed-in buyer as signed out.
    info: (this.session.signedIn ? (this.session.userInfo ?? {}) : {}) as UserRecord,
    loadError: '',
    navigationBarHeight: '' as number | string,
    isUpdate: false,
    version_number: '',
    ...payState('myTab', this.session),
    order_id: '' as string | number,
  })

  readonly pay = new PaymentFlow(this, myTabPay, { reload: () => this.getUserInfo() })

  override onLoad(_q: Query): Promise<void> {
    this.state.navigationBarHeight = this.statusBarHeight()
    return this.getversion()
  }

  override onShow(): Promise<void> {
    return this.getUserInfo()
  }

  /**
   * Signed in: a token is stored and the server gave this tab the user's record. Not the picture:
   * an account may have none, and the header then shows the default one.
   */
  get signedIn(): boolean {
    const uid = this.state.info.uid
    return this.session.signedIn && uid !== undefined && uid !== null && uid !== ''
  }

  get roles() {
    return rolesOf(this.state.info)
  }

  get showVipOffer(): boolean {
    return offersVip(this.state.info)
  }

  get levels(): number {
    return starLevel(this.state.info)
  }

  get orders(): OrderShortcut[] {
    return orderShortcuts(this.state.info)
  }

  get menu(): MenuRow[] {
    return menuRows(this.state.info, this.state.isUpdate)
  }

  /** A menu row tapped. */
  menuTap(row: MenuRow): Promise<unknown> {
    if (row.act === 'inspect') return this.inspect()
    if (row.act === 'logoff') return this.logoff()
    return this.go(row.url ?? '')
  }

  async getUserInfo(): Promise<void> {
    const res = await watchLoad(this.state, () => this.withLoading(() => this.http.post(this.api.userinfo)))
    if (!res?.data || typeof res.data !== 'object') return
    this.state.info = res.data
    // Other screens only need to know whether a payment password exists, never its value.
    this.session.set('userInfo', { ...res.data, pay_password: hasPayPassword(res.data.pay_password) })
  }

  async getversion(): Promise<void> {
    const installed = this.platform.app.versionName()
    const res = await this.http.post(this.api.version)
    if (!res || res.code !== REPLY.ok) return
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
    return this.pay.pay()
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
    if (verified === 0 || verified === '0') return this.tools.toast(NOT_VERIFIED_MSG)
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
    if (res?.status !== REPLY.ok) return
    // The account is gone: like sign out, its token and record must not outlive it on the phone.
    this.leave('注销成功')
  }

  login(): Promise<boolean> {
    return this.helpers.toLaunch(LOGIN)
  }
}
