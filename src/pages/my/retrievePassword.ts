// A new payment password after an SMS check of the bound number.
import { Page } from '../../frame/page'
import { CodeSender } from '../../components/codeSender'
import { PAY_PASSWORD_LENGTH } from './password'
import { pages } from '../../frame/registry'
import { REPLY } from '../../contract/states'

export default class RetrievePasswordPage extends Page {
  override state = this.init({
    mobile: storedPhone(this.session.userInfo?.phone),
    captcha: '',
    password: '',
    password2: '',
    tips: '',
    seconds: 60,
  })
  /**
   * The sender gets a function instead of a fixed string, so it can read the number the state
   * holds at that moment.
   */
  private readonly sender = new CodeSender(this, () => this.state.mobile)

  getCode(): Promise<void> {
    return this.sender.getCode()
  }

  /**
   * The first failing check ends the call with its own toast. Both length checks come before the
   * comparison, so "12345" typed twice is told about the six digits, not about a mismatch.
   */
  async submit(): Promise<void> {
    const { captcha, password, password2 } = this.state
    if (!captcha) return this.tools.toast('请输入验证码')
    if (!password) return this.tools.toast('请输入密码')
    if (password.length !== PAY_PASSWORD_LENGTH) return this.tools.toast('支付密码必须为6位')
    if (!password2) return this.tools.toast('请再次输入密码')
    if (password2.length !== PAY_PASSWORD_LENGTH) return this.tools.toast('支付密码必须为6位')
    if (password !== password2) return this.tools.toast('请确保两次密码一致')
    const res = await this.http.post(this.api.retrievePayPassword, { captcha, password, confirm_password: password2 })
    // Without a reply the page stays as it is and adds no message.
    if (!res) return
    if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
    this.tools.toast('修改成功')
    this.clock.setTimeout(() => void this.helpers.toTab(pages.tabbar.my), 500)
  }

  override onUnload(): void {
    this.sender.stop()
  }
}

/**
 * A number becomes text; null and undefined become the empty string, not "null".
 */
function storedPhone(v: unknown): string {
  return v == null ? '' : String(v)
}
