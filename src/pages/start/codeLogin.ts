// Sign in with a code sent by SMS.
import { CodeFormPage, type CodeFormState } from './codeForm'
import { signedIn } from './login'
import { REPLY } from '../../contract/states'
import { returnable } from '../../components/interceptor'
import type { Query } from '../../frame/query'

export default class CodeLoginPage extends CodeFormPage<CodeFormState> {
  override state = this.form({ back: '' })

  override onLoad(q: Query = {}): void {
    this.state.back = returnable(q.back) ? q.back : ''
  }

  async login(): Promise<void> {
    const { mobile, captcha, isSelect } = this.state
    if (!mobile) return this.tools.toast('请输入手机号')
    if (!captcha) return this.tools.toast('请输入验证码')
    if (!isSelect) return this.tools.toast('请同意勾选协议')
    const res = await this.http.post(this.api.mobile, { phone: mobile, captcha })
    if (!res) return
    if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
    signedIn(this, res.data?.token, this.state.back)
  }
}
