// Set the payment password the first time, or change it. The mode comes from the stored record.
import { Page } from '../../frame/page'
import { hasPayPassword } from '../../service/payment'
import { pages } from '../../frame/registry'
import { REPLY } from '../../contract/states'

export const PAY_PASSWORD_LENGTH = 6

export default class PayPasswordPage extends Page {
  override state = this.init({
    password: '',
    confirm_password: '',
    // The my tab stores 1/0 or true/false; only whether one is set matters here.
    pay_password: hasPayPassword(this.session.userInfo?.pay_password),
  })

  async submit(): Promise<void> {
    const { password, confirm_password } = this.state
    if (!password) return this.tools.toast('请填写支付密码')
    const res = await this.http.post(this.api.setPayPassword, { password, confirm_password })
    if (!res) return
    if (res.status !== REPLY.ok) {
      this.state.password = ''
      this.state.confirm_password = ''
      return this.tools.toast(res.msg)
    }
    this.tools.toast('设置成功')
    this.clock.setTimeout(() => void this.helpers.toBack(), 500)
  }

  retrieve(): Promise<boolean> {
    return this.helpers.toUrl(pages.my.retrievePassword)
  }
}
