// Password login. The only page after a relaunch; the whole client falls back to it.
import { Page } from '../../frame/page'
import { AGREEMENT_PAGES, fetchAgreement, PRIVACY_AGREEMENT, USER_AGREEMENT } from '../../components/agreements'
import { pages } from '../../frame/registry'
import { REPLY } from '../../contract/states'
import { returnable, withBack } from '../../components/interceptor'
import type { Query } from '../../frame/query'

/**
 * Where signedIn goes, for the password and the code login alike.
 */
export const HOME_TAB = pages.tabbar.home

export default class LoginPage extends Page {
  override state = this.init({
    mobile: '',
    password: '',
    isSelect: false,
    isAndroid: false,
    isShow: false,
    isPopup: false,
    content: '',
    contents: '',
    /** The page the sign-in was asked from, to return to. */
    back: '',
  })

  override onLoad(q: Query = {}): Promise<unknown> {
    this.state.back = returnable(q.back) ? q.back : ''
    this.state.isAndroid = this.platform.device.platform === 'android'
    return Promise.all([
      fetchAgreement(this, USER_AGREEMENT).then((t) => void (t !== undefined && (this.state.content = t))),
      fetchAgreement(this, PRIVACY_AGREEMENT).then((t) => void (t !== undefined && (this.state.contents = t))),
    ])
  }

  get statusBar(): number {
    return this.statusBarHeight()
  }

  select(): void {
    this.state.isSelect = !this.state.isSelect
  }

  /** "《用户协议》": a popup on Android, its page elsewhere. */
  userAgreement(): Promise<boolean> | void {
    // Only the other branch returns a promise; here the caller gets undefined.
    if (this.state.isAndroid) this.state.isShow = true
    else return this.helpers.toUrl(AGREEMENT_PAGES[USER_AGREEMENT])
  }

  privacyAgreement(): Promise<boolean> | void {
    if (this.state.isAndroid) this.state.isPopup = true
    else return this.helpers.toUrl(AGREEMENT_PAGES[PRIVACY_AGREEMENT])
  }

  closeUser(): void {
    this.state.isShow = false
  }

  closePrivacy(): void {
    this.state.isPopup = false
  }

  forget(): Promise<boolean> {
    return this.helpers.toUrl(pages.start.password)
  }

  codeLogin(): Promise<boolean> {
    return this.helpers.toLaunch(withBack(pages.start.codeLogin, this.state.back))
  }

  /** "返回": where the sign-in was asked from, else the home tab. */
  leave(): Promise<boolean> {
    return this.helpers.toLaunch(this.state.back || HOME_TAB)
  }

  register(): Promise<boolean> {
    return this.helpers.toUrl(pages.start.register)
  }

  async login(): Promise<void> {
    const { mobile, password, isSelect } = this.state
    if (!mobile) return this.tools.toast('请输入手机号')
    if (!password) return this.tools.toast('请输入密码')
    if (!isSelect) return this.tools.toast('请同意勾选协议')
    await signingIn(this, () => this.http.post(this.api.login, { account: mobile, password }), this.state.back)
  }
}

/**
 * A sign-in request under the page's "login" busy mark: a refusal says why; once accepted the
 * button stays busy until the page it goes to replaces this one.
 */
export async function signingIn(
  page: Page,
  send: () => Promise<{ status: number; msg: string; data?: { token?: unknown } | null } | undefined>,
  back = '',
): Promise<void> {
  await page.guard('login', async (hold) => {
    const res = await send()
    if (!res) return
    if (res.status !== REPLY.ok) return page.tools.toast(res.msg)
    hold()
    signedIn(page, res.data?.token, back)
  })
}

/**
 * A successful sign-in: the token is kept and, 500 ms later, the page the sign-in was asked from
 * (relaunched with what it carried), else the home tab.
 */
export function signedIn(page: Page, token: unknown, back = ''): void {
  page.tools.toast('登录成功')
  page.session.setToken(token == null ? '' : String(token))
  page.clock.setTimeout(() => void (returnable(back) ? page.helpers.toLaunch(back) : page.helpers.toTab(HOME_TAB)), 500)
}
