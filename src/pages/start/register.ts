// Create an account; an invitation code may arrive in the query as `invited`.
import { Page } from '../../frame/page'
import type { Query } from '../../frame/query'
import { CodeSender } from '../../components/codeSender'
import { AGREEMENT_PAGES, PRIVACY_AGREEMENT, USER_AGREEMENT } from '../../components/agreements'

export default class RegisterPage extends Page {
  override state = this.init({
    mobile: '',
    captcha: '',
    password: '',
    spread: undefined as string | undefined,
    isSelect: false,
    tips: '',
    seconds: 60,
  })
  private readonly sender = new CodeSender(this, () => this.state.mobile)

  override onLoad(query: Query): void {
    if (query.invited !== undefined) this.state.spread = query.invited
  }

  get statusBar(): number {
    return this.statusBarHeight()
  }

  getCode(): Promise<void> {
    return this.sender.getCode()
  }

  select(): void {
    this.state.isSelect = !this.state.isSelect
  }

  userAgreement(): Promise<boolean> {
    return this.helpers.toUrl(AGREEMENT_PAGES[USER_AGREEMENT])
  }

  privacyAgreement(): Promise<boolean> {
    return this.helpers.toUrl(AGREEMENT_PAGES[PRIVACY_AGREEMENT])
  }

  passwordLogin(): Promise<boolean> {
    return this.helpers.toLaunch('/pages/start/login')
  }

  async register(): Promise<void> {
    const { mobile, captcha, password, spread, isSelect } = this.state
    if (!mobile) return this.tools.toast('请输入手机号')
    if (!captcha) return this.tools.toast('请输入验证码')
    if (!password) return this.tools.toast('请输入密码')
    if (!isSelect) return this.tools.toast('请先同意勾选协议')
    const body: Record<string, string> = { account: mobile, captcha, password }
    // Left out when the field holds nothing; a cleared field still goes as "".
    if (spread !== undefined && spread !== null) body.spread = spread
    const res = await this.http.post(this.api.register, body)
    if (!res) return
    if (res.status !== 200) return this.tools.toast(res.msg)
    this.tools.toast('注册成功')
    this.clock.setTimeout(() => void this.helpers.toLaunch('/pages/start/login'), 500)
  }

  override onUnload(): void {
    this.sender.stop()
  }
}
