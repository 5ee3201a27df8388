// The shared object of page operations: navigation shortcuts, copy, Title and the picture upload.
import type { Platform } from '../platform'
import type { Frame } from '../frame/frame'
import type { Config } from '../service/config'
import type { SessionStore } from '../service/session'
import { joinUrl } from '../service/config'
import { PLATFORM_TOAST_MS } from '../service/tools'
import { uploadPaths } from '../contract'

export const MAX_PICTURE_BYTES = 10485760
const LOADING_CAP_MS = 20000

export interface UploadReply {
  code?: number
  msg?: string
  data?: { url?: string } & Record<string, unknown>
  [field: string]: unknown
}

export interface HelperDeps {
  platform: Platform
  frame: Frame
  config: Config
  session: SessionStore
  toast(text: string): void
  log(...args: unknown[]): void
}

export class PublicHelpers {
  constructor(private readonly deps: HelperDeps) {}

  toUrl(url: string): Promise<boolean> {
    return this.deps.frame.open(url)
  }

  toTab(url: string): Promise<boolean> {
    return this.deps.frame.switchTab(url)
  }

  toLaunch(url: string): Promise<boolean> {
    return this.deps.frame.relaunch(url)
  }

  toBack(n?: number): Promise<boolean> {
    return this.deps.frame.back(n || 1)
  }

  async copy(text: string): Promise<void> {
    try {
      await this.deps.platform.clipboard.set(text)
    } catch {
      return
    }
    this.deps.platform.feedback.toast({ title: '复制成功', icon: 'success', duration: PLATFORM_TOAST_MS, mask: false })
  }

  Title(text: string): void {
    this.deps.frame.setTitle(text)
  }

  /** Pick one picture and upload it to "/upload/image"; the callback gets the parsed reply. */
  async uploadFileimg(callback: (reply: UploadReply) => void): Promise<void> {
    await this.upload(joinUrl(this.deps.config.baseUrl, uploadPaths.image), callback)
  }

  /** The same upload to another address below baseUrl (the product editor's pictures). */
  async upload(url: string, callback: (reply: UploadReply) => void): Promise<void> {
    const { platform } = this.deps
    const cap = platform.clock.setTimeout(() => platform.feedback.hideLoading(), LOADING_CAP_MS)
    void cap
    let file
    try {
      file = await platform.media.chooseImage({ count: 1, sizeType: 'compressed', sourceType: ['album', 'camera'] })
    } catch (e) {
      this.deps.log('图片上传-', e instanceof Error ? e.message : e)
      return
    }
    if (file.size > MAX_PICTURE_BYTES) {
      this.deps.toast('图片大小不能超过10MB')
      return
    }
    platform.feedback.showLoading({ title: '上传中...', mask: true })
    let raw: string
    try {
      const res = await platform.http.upload({
        url,
        file,
        name: 'file',
        headers: { Authorization: 'Bearer ' + this.deps.session.token },
        timeout: this.deps.config.timeout,
      })
      raw = res.data
    } catch (e) {
      // The loading stays until the 20 s cap hides it.
      this.deps.log('图片上传-', e instanceof Error ? e.message : 'transfer failed')
      return
    }
    platform.feedback.hideLoading()
    let reply: UploadReply
    try {
      reply = JSON.parse(raw) as UploadReply
    } catch {
      reply = { code: undefined, msg: '', data: undefined }
    }
    callback(reply)
  }
}
