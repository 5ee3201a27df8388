// Customer service: the number to call and a QR code to add.
import { Page } from '../../frame/page'
import { REPLY } from '../../contract/states'

export interface KefuInfo {
  customer_micro_signal?: string
  customer_qr_code?: string
}

export default class ContactPage extends Page {
  override state = this.init({ info: {} as KefuInfo })

  override onLoad(): void {
    this.run(this.getInfo())
  }

  async getInfo(): Promise<void> {
    const res = await this.withLoading(() => this.http.post(this.api.kefuInfo))
    if (res?.status === REPLY.ok && res.data && typeof res.data === 'object') this.state.info = res.data as KefuInfo
  }

  /** Dialling reports nothing when it fails. */
  async call(): Promise<void> {
    const n = this.state.info.customer_micro_signal
    if (!n) return
    await this.platform.phone.makePhoneCall(String(n)).catch(() => undefined)
  }
}
