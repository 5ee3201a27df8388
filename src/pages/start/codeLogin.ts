// Sign in with a code sent by SMS.
import { CodeFormPage, type CodeFormState } from './codeForm'
import { signingIn } from './login'
import { returnable } from '../../components/interceptor'
import type { Query } from '../../frame/query'

export default class CodeLoginPage extends CodeFormPage<CodeFormState> {
  override state = this.form({ back: '' })

  /**
   * A `back` address that `returnable` rejects is stored as '', the same as none given.
   */
  override onLoad(q: Query = {}): void {
    this.state.back = returnable(q.back) ? q.back : ''
  }

  /**
   * The first missing field gives the only toast and ends the attempt. The request is handed over
   * as a function, so nothing is sent before all three checks pass.
   */
  async login(): Promise<void> {
    const { mobile, captcha, isSelect } = this.state
    if (!mobile) return this.tools.toast('请输入手机号')
    if (!captcha) return this.tools.toast('请输入验证码')
    if (!isSelect) return this.tools.toast('请同意勾选协议')
    await signingIn(this, () => this.http.post(this.api.mobile, { phone: mobile, captcha }), this.state.back)
  }
}
