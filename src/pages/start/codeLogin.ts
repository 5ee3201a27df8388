// Sign in with a code sent by SMS.
import { Page } from '../../frame/page'
import { CodeSender } from '../../components/codeSender'
import { AGREEMENT_PAGES, PRIVACY_AGREEMENT, USER_AGREEMENT } from '../../components/agreements'
import { signedIn } from './login'

export default class CodeLoginPage extends Page {
  override state = this.init({ mobile: '', captcha: '', isSelect: false, tips: '', seconds: 60 })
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

  passwordLogin(): Promise<boolean> {
    return this.helpers.toLaunch('/pages/start/login')
  }

  async login(): Promise<void> {
    const { mobile, captcha, isSelect } = this.state
    if (!mobile) return this.tools.toast('请输入手机号')
    if (!captcha) return this.tools.toast('请输入验证码')
    if (!isSelect) return this.tools.toast('请同意勾选协议')
    const res = await this.http.post(this.api.mobile, { phone: mobile, captcha })
    if (!res) return
    if (res.status !== 200) return this.tools.toast(res.msg)
    signedIn(this, res.data?.token)
  }

  override onUnload(): void {
    this.sender.stop()
  }
}
