// Set a new login password after an SMS check.
import { Page } from '../../frame/page'
import { CodeSender } from '../../components/codeSender'
import { AGREEMENT_PAGES, PRIVACY_AGREEMENT, USER_AGREEMENT } from '../../components/agreements'

export default class ResetPasswordPage extends Page {
  override state = this.init({
    mobile: '',
    captcha: '',
    password: '',
    password2: '',
    isSelect: false,
    tips: '',
    seconds: 60,
  })
  private readonly sender = new CodeSender(this, () => this.state.mobile)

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

  async reset(): Promise<void> {
    const { mobile, captcha, password, password2, isSelect } = this.state
    if (!mobile) return this.tools.toast('请输入手机号')
    if (!captcha) return this.tools.toast('请输入验证码')
    if (!password) return this.tools.toast('请输入密码')
    if (!password2) return this.tools.toast('请再次输入密码')
    if (password !== password2) return this.tools.toast('请确保两次密码一致')
    if (!isSelect) return this.tools.toast('请同意勾选协议')
    const res = await this.http.post(this.api.reset, { account: mobile, captcha, password, rpassword: password2 })
    if (!res) return
    if (res.status !== 200) return this.tools.toast(res.msg)
    this.tools.toast('修改成功')
    this.clock.setTimeout(() => void this.helpers.toLaunch('/pages/start/login'), 500)
  }

  override onUnload(): void {
    this.sender.stop()
  }
}
