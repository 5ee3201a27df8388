// Receiving accounts: a WeChat and an Alipay receiving code as pictures, and a bank card.
import { Page } from '../../frame/page'
import type { UploadReply } from '../../utils/helpers'
import { REPLY } from '../../contract/states'

/**
 * Only undefined and null become empty text; a 0 stays "0".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export default class SettingPage extends Page {
  override state = this.init({
    selector: [] as string[],
    band: '',
    wx_qrcode: '',
    ali_qrcode: '',
    nick: '',
    card: '',
    isShow: false,
  })

  override onLoad(): void {
    // Neither request needs the other's answer: the saved bank is kept as a name, so it shows even
    // before the list of banks arrives.
    this.run(this.getBank(), this.getInfo())
  }

  async getBank(): Promise<void> {
    const res = await this.withLoading(() => this.http.post(this.api.bank, {}))
    if (res?.status !== REPLY.ok) return
    const banks = (res.data as { extractBank?: unknown } | null)?.extractBank
    // A successful reply without an array empties the picker, whereas a refused one returned
    // earlier and left the list as it was.
    this.state.selector = Array.isArray(banks) ? banks.map(text) : []
  }

  async getInfo(): Promise<void> {
    const res = await this.withLoading(() => this.http.post(this.api.qrcodeInfo, {}))
    if (res?.status !== REPLY.ok || !res.data || typeof res.data !== 'object') return
    const d = res.data as Record<string, unknown>
    this.state.wx_qrcode = text(d.wx_qrcode)
    this.state.ali_qrcode = text(d.ali_qrcode)
    this.state.band = text(d.band)
    this.state.nick = text(d.real_name)
    this.state.card = text(d.band_code)
  }

  /** A new picture of a receiving code; the upload marks success with `code` 200, as every upload does. */
  upload(field: 'wx_qrcode' | 'ali_qrcode'): Promise<void> {
    return this.helpers.uploadFileimg((reply: UploadReply) => {
      // On any other reply the previous picture stays. The new address lives only in the state
      // until saveClick sends it.
      if (reply.code === REPLY.ok && reply.data?.url) this.state[field] = String(reply.data.url)
    })
  }

  openPicker(): void {
    this.state.isShow = true
  }

  closePicker(): void {
    this.state.isShow = false
  }

  /** The picker's confirm: the bank's name, not its position. */
  chooseBank(index: number): void {
    const name = this.state.selector[index]
    // An index outside the list, such as 0 while no banks are loaded, keeps the current bank; the
    // picker closes either way.
    if (name !== undefined) this.state.band = name
    this.state.isShow = false
  }

  /**
   * Sends all five fields, changed or not, under the names getInfo reads them from: `nick` goes as
   * `real_name` and `card` as `band_code`.
   */
  async saveClick(): Promise<void> {
    const s = this.state
    const res = await this.http.post(this.api.editQrcode, {
      wx_qrcode: s.wx_qrcode,
      ali_qrcode: s.ali_qrcode,
      band: s.band,
      real_name: s.nick,
      band_code: s.card,
    })
    if (!res) return
    if (res.status !== REPLY.ok) return this.tools.toast(res.msg)
    this.tools.toast('保存成功')
    // The half second keeps the page open under the success message before going back.
    this.clock.setTimeout(() => void this.helpers.toBack(), 500)
  }
}
