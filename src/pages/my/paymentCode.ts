// A merchant's receipt code as a poster: the merchant record, a QR code of the receipt-code text
// made by the server, drawn on the background picture and exported; saving puts it in the album.
import { Page } from '../../frame/page'
import type { Query } from '../../frame/query'
import type { CanvasStep } from '../../platform'
import { joinUrl } from '../../service/config'
import { REPLY } from '../../contract/states'

export interface MerchantRecord {
  user_id?: number | string
  mer_name?: string
  logo?: string
  [field: string]: unknown
}

export const POSTER_ID = 'posterCanvas'
export const POSTER = { width: 345, height: 480 }
export const POSTER_BACKGROUND = 'static/image/skm.webp'
const NAME_SIZE = 16

/** The text the my tab's scan reads back: the values as they are, unencoded. */
export function receiptCodeText(m: MerchantRecord): string {
  return 'userId=' + (m.user_id ?? '') + '&merName=' + (m.mer_name ?? '') + '&logo=' + (m.logo ?? '')
}

/** The poster's drawing: background, QR code, and the name centred in white with its baseline at 100. */
export function posterSteps(qrSrc: string, name: string, nameWidth: number): CanvasStep[] {
  return [
    { kind: 'image', src: POSTER_BACKGROUND, x: 0, y: 0, width: POSTER.width, height: POSTER.height },
    { kind: 'image', src: qrSrc, x: 62.5, y: 130, width: 220, height: 220 },
    { kind: 'text', text: name, x: (POSTER.width - nameWidth) / 2, y: 100, color: '#FFFFFF', fontSize: NAME_SIZE },
  ]
}

export type PosterState = 'loading' | 'ready' | 'failed'

export default class PaymentCodePage extends Page {
  override state = this.init({
    id: '' as string,
    info: {} as MerchantRecord,
    qrCodeText: '',
    Url: '',
    imageUrl: '',
    baseUrl: this.config.origin,
    poster: 'loading' as PosterState,
  })

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    this.run(this.build())
  }

  /** The poster once per opening; whatever stops it (a refusal, no connection) ends the waiting. */
  async build(): Promise<void> {
    try {
      await this.getInfo()
    } finally {
      if (this.state.poster === 'loading') this.failed()
    }
  }

  async getInfo(): Promise<void> {
    const res = await this.http.post(this.api.merchantsInfo, { id: this.state.id })
    if (!res) return this.failed()
    if (res.status !== REPLY.ok || !res.data || typeof res.data !== 'object') {
      this.tools.toast(res.msg)
      return this.failed()
    }
    this.state.info = res.data as MerchantRecord
    this.state.qrCodeText = receiptCodeText(this.state.info)
    const qr = await this.http.post(this.api.addQrcode, { str: this.state.qrCodeText })
    if (!qr) return this.failed()
    if (qr.status !== REPLY.ok) {
      this.tools.toast(qr.msg)
      return this.failed()
    }
    this.state.Url = String((qr.data as { src?: unknown } | null)?.src ?? '')
    await this.drawPoster()
  }

  async drawPoster(): Promise<void> {
    const { canvas } = this.platform
    const name = String(this.state.info.mer_name ?? '')
    const steps = posterSteps(joinUrl(this.state.baseUrl, this.state.Url), name, canvas.measureText(name, NAME_SIZE))
    try {
      await canvas.draw(POSTER_ID, POSTER, steps)
      const path = await canvas.toTempFilePath(POSTER_ID)
      if (!this.scope.alive) return
      this.state.imageUrl = path
      this.state.poster = 'ready'
    } catch (e) {
      this.log('[poster]', e instanceof Error ? e.message : e)
      this.failed()
      this.tools.toast('生成海报失败')
    }
  }

  private failed(): void {
    this.state.poster = 'failed'
  }

  /** "保存到相册". */
  async downloadFile(): Promise<void> {
    const save = this.platform.media.saveImageToAlbum
    if (!this.state.imageUrl || !save) return this.tools.toast('收款码保存失败')
    try {
      await save.call(this.platform.media, this.state.imageUrl)
    } catch {
      return this.tools.toast('收款码保存失败')
    }
    this.tools.toast('收款码保存成功', 'success', 2000)
  }
}
