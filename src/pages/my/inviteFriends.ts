// The invitation: the QR code the server makes for the user, and the code to copy.
import { Page } from '../../frame/page'
import { REPLY } from '../../contract/states'

export default class InviteFriendsPage extends Page {
  override state = this.init({ code: '', invited: String(this.session.userInfo?.invited ?? '') })

  override onLoad(): void {
    this.run(this.getCode())
  }

  async getCode(): Promise<void> {
    const res = await this.withLoading(() => this.http.post(this.api.spread))
    if (res?.status === REPLY.ok) this.state.code = String((res.data as { code?: unknown } | null)?.code ?? '')
  }

  copy(): Promise<void> {
    return this.helpers.copy(this.state.invited)
  }
}
