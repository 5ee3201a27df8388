// The shop's promotional video: upload one (or a replacement for the one in place), submit it for
// review and, when the server asks for it, pay for the slot.
import { uploadPaths, VIDEO_STILL_QUERY } from '../../contract/paths'
import { joinUrl } from '../../service/config'
import { PaymentFlow, payState, PayingScreen } from '../../service/payment'
import { transfer } from '../../utils/transfer'
import { videoManagementPay } from './videoManagement.pay'
import { REPLY, VIDEO } from '../../contract/states'
import { refusalLine } from '../../utils/refusal'

/** The object storage's still frame of a video: 1 s in, a 600 × 600 JPEG. */
export const SNAPSHOT = VIDEO_STILL_QUERY
/** Recording stops at a minute; the server's own limit is tested after choosing. */
const RECORD_SECONDS = 60

export type VideoTarget = 'video_src' | 'replace_src'
const PICTURE: Record<VideoTarget, 'videoUrl' | 'replaceUrl'> = { video_src: 'videoUrl', replace_src: 'replaceUrl' }

export interface BannerConfig {
  video_duration?: number | string
  price?: number | string
  [k: string]: unknown
}

export default class VideoManagementPage extends PayingScreen {
  override state = this.init({
    video_src: '',
    videoUrl: '',
    videoSrc: '',
    replace_src: '',
    replaceUrl: '',
    status: '' as string | number,
    /** The slot's state in words ("待支付", "审核中"…), shown beside the video in place. */
    status_text: '',
    /** The reviewer's reason under a refused video: uploading another sends it again. */
    refusal: '',
    is_create: '' as unknown,
    config: {} as BannerConfig,
    order_id: '' as string | number,
    ...payState('standard', this.session),
  })

  readonly pay = new PaymentFlow(this, videoManagementPay)

  override onLoad(): void {
    this.run(this.getBanner())
  }

  async getBanner(): Promise<void> {
    const res = await this.http.post(this.api.merchantsBanner)
    if (res?.status !== REPLY.ok || !res.data || typeof res.data !== 'object') return
    const d = res.data as {
      video_src?: string | null
      status?: number | string
      status_text?: string
      reason?: string
      is_create?: unknown
      config?: BannerConfig
    }
    const s = this.state
    s.is_create = d.is_create ?? ''
    s.video_src = d.video_src ?? ''
    s.videoSrc = s.video_src
    s.status = d.status ?? ''
    s.status_text = d.status_text ?? ''
    s.refusal = refusalLine(Number(s.status) === VIDEO.failed, d.reason)
    s.config = d.config && typeof d.config === 'object' ? d.config : {}
    if (Number(s.status) === VIDEO.failed) this.tools.toast('审核失败，请重新上传')
  }

  /** The payment methods show only when the server says the slot is paid for. */
  get offersPayment(): boolean {
    const v = this.state.is_create
    return v === true || v === 1 || v === '1' || v === 'true'
  }

  /** Choose or record a video, test its length, upload it with the sign-in. */
  async upload(target: VideoTarget): Promise<void> {
    const { media } = this.platform
    if (!media.chooseVideo) return this.log('[video] no video picker')
    let file
    try {
      file = await media.chooseVideo({ sourceType: ['album', 'camera'], camera: 'back', maxDuration: RECORD_SECONDS })
    } catch (e) {
      return this.log('[video] not chosen', e instanceof Error ? e.message : e)
    }
    // A record without a limit lets every video through (a comparison with NaN is false).
    if (file.duration > Number(this.state.config.video_duration)) return this.tools.toast('视频大小超出范围')
    const reply = await transfer(
      { platform: this.platform, toast: (t) => this.scope.alive && this.tools.toast(t), log: (...a) => this.log(...a) },
      {
        url: joinUrl(this.config.baseUrl, uploadPaths.merchantsBanner),
        file,
        name: 'file',
        headers: { Authorization: 'Bearer ' + this.session.token },
        timeout: this.config.timeout,
      },
    )
    if (!reply || !this.scope.alive) return
    const url = reply.data?.url
    if (reply.code !== REPLY.ok || typeof url !== 'string' || !url) return
    this.state[target] = url
    this.state[PICTURE[target]] = url + SNAPSHOT
  }

  /** The tile's delete mark. */
  removeVideo(target: VideoTarget): void {
    this.state[target] = ''
    this.state[PICTURE[target]] = ''
  }

  /** "提交": each tap submits the video again; the server decides whether there is a slot to pay. */
  submit(): Promise<void> {
    return this.pay.pay()
  }
}
