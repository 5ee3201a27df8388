// Set a new login password after an SMS check.
import { CodeFormPage, type CodeFormState } from './codeForm'
import { REPLY } from '../../contract/states'

interface ResetState extends CodeFormState {
  password: string
  password2: string
}

export default class ResetPasswordPage extends CodeFormPage<ResetState> {
  override state = this.form({ password: '', password2: '' })

  /**
   * Each check returns after its own toast, so only the first failing field is named and nothing
   * is sent until all six hold.
   */
  async reset(): Promise<void> {
    const { mobile, captcha, password, password2, isSelect } = this.state
    if (!mobile) return this.tools.toast('请输入手机号')
    if (!captcha) return this.tools.toast('请输入验证码')
    if (!password) return this.tools.toast('请输入密码')
    if (!password2) return this.tools.toast('请再次输入密码')
    if (password !== password2) return this.tools.toast('请确保两次密码一致')
    if (!isSelect) return this.tools.toast('请同意勾选协议')
    // Both entries go to the server, although they are known to be equal by now.
    const res = await this.http.post(this.api.reset, { account: mobile, captcha, password, rpassword: password2 })
    // With no reply there is no msg to toast; the form stays as filled.
    if (!res) return
    if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
    this.backToLogin('修改成功')
  }
}
