// Create an account; an invitation code may arrive in the query as `invited`.
import type { Query } from '../../frame/query'
import { CodeFormPage, type CodeFormState } from './codeForm'
import { REPLY } from '../../contract/states'

interface RegisterState extends CodeFormState {
  password: string
  spread: string | undefined
}

export default class RegisterPage extends CodeFormPage<RegisterState> {
  override state = this.form({ password: '', spread: undefined as string | undefined })

  override onLoad(query: Query): void {
    if (query.invited !== undefined) this.state.spread = query.invited
  }

  async register(): Promise<void> {
    const { mobile, captcha, password, spread, isSelect } = this.state
    if (!mobile) return this.tools.toast('请输入手机号')
    if (!captcha) return this.tools.toast('请输入验证码')
    if (!password) return this.tools.toast('请输入密码')
    if (!isSelect) return this.tools.toast('请先同意勾选协议')
    // spread is left out when the field holds nothing; a cleared field still goes as "".
    const res = await this.http.post(this.api.register, {
      account: mobile,
      captcha,
      password,
      ...(spread !== undefined && spread !== null ? { spread } : {}),
    })
    if (!res) return
    if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
    this.backToLogin('注册成功')
  }
}
