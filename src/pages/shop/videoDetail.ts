// The merchant's promotional video, full screen, playing at once.
import { Page } from '../../frame/page'
import type { Query } from '../../frame/query'
import type { MerchantInfo } from './merchantDetails'
import { REPLY } from '../../contract/states'

export default class VideoDetailPage extends Page {
  override state = this.init({ id: '' as string, info: {} as MerchantInfo })

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    this.run(this.getInfo())
  }

  /**
   * No reply ends quietly, a refusal shows the server's message, and data that is not an object is
   * ignored. In all three cases `info` keeps its initial empty object.
   */
  async getInfo(): Promise<void> {
    const res = await this.http.post(this.api.merchantsInfo, { id: this.state.id })
    if (!res) return
    if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
    if (res.data && typeof res.data === 'object') this.state.info = res.data as MerchantInfo
  }
}
