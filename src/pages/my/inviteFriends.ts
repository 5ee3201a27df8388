// The invitation: the QR code the server makes for the user, and the code to copy.
import { Page } from '../../frame/page'

export default class InviteFriendsPage extends Page {
  override state = this.init({ code: '', invited: String(this.session.userInfo?.invited ?? '') })

  override onLoad(): void {
    this.run(this.getCode())
  }

  async getCode(): Promise<void> {
    const { feedback } = this.platform
    feedback.showLoading({ title: '', mask: false })
    let res
    try {
      res = await this.http.post(this.api.spread)
    } finally {
      feedback.hideLoading()
    }
    if (res?.status === 200) this.state.code = String((res.data as { code?: unknown } | null)?.code ?? '')
  }

  copy(): Promise<void> {
    return this.helpers.copy(this.state.invited)
  }
}
