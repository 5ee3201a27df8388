// The shared object of page operations: navigation shortcuts, copy, Title and the picture upload.
import type { Platform } from '../platform'
import type { Frame } from '../frame/frame'
import type { PageScope } from '../frame/scope'
import type { AppHelpers, BoundHelpers, UploadReply } from '../frame/context'
import type { Config } from '../service/config'
import type { SessionStore } from '../service/session'
import { joinUrl } from '../service/config'
import { PLATFORM_TOAST_MS } from '../service/tools'
import { uploadPaths } from '../contract/paths'
import { transfer } from './transfer'

export { readUploadReply } from './transfer'

export const MAX_PICTURE_BYTES = 10485760

export type { UploadReply }

export interface HelperDeps {
  platform: Platform
  frame: Frame
  config: Config
  session: SessionStore
  toast(text: string): void
  log(...args: unknown[]): void
}

export class PublicHelpers implements AppHelpers {
  constructor(private readonly deps: HelperDeps) {}

  /** The same operations acting for one page (what a screen model reaches as `helpers`). */
  bind(scope: PageScope): PageHelpers {
    return new PageHelpers(this, this.deps, scope)
  }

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
    const reply = await transfer(
      { platform, toast: (t) => this.deps.toast(t), log: (...a) => this.deps.log(...a) },
      { url, file, name: 'file', headers: { Authorization: 'Bearer ' + this.deps.session.token }, timeout: this.deps.config.timeout },
    )
    if (reply) callback(reply)
  }
}

/**
 * The page operations for one page. A navigation runs only while the page is on top, and the
 * title and an upload's answer reach only a page still alive: what a delay or a slow reply asks
 * for after the user has moved on is dropped.
 */
export class PageHelpers implements BoundHelpers {
  constructor(
    private readonly shared: PublicHelpers,
    private readonly deps: HelperDeps,
    readonly scope: PageScope,
  ) {}

  private go(what: string, url: string | number, nav: () => Promise<boolean>): Promise<boolean> {
    if (this.scope.onTop) return nav()
    this.deps.log(`[helpers] ${what} ${url} dropped: its page is no longer on top`)
    return Promise.resolve(false)
  }

  toUrl(url: string): Promise<boolean> {
    return this.go('open', url, () => this.shared.toUrl(url))
  }

  toTab(url: string): Promise<boolean> {
    return this.go('switch to', url, () => this.shared.toTab(url))
  }

  toLaunch(url: string): Promise<boolean> {
    return this.go('relaunch', url, () => this.shared.toLaunch(url))
  }

  toBack(n?: number): Promise<boolean> {
    return this.go('back', n || 1, () => this.shared.toBack(n))
  }

  /** Puts another page in place of this one. */
  toReplace(url: string): Promise<boolean> {
    return this.go('replace with', url, () => this.deps.frame.replace(url))
  }

  copy(text: string): Promise<void> {
    return this.shared.copy(text)
  }

  /** This page's title, whichever page is on screen when the reply that sets it arrives. */
  Title(text: string): void {
    if (this.scope.alive) this.deps.frame.setTitle(text, this.scope.pageId)
  }

  uploadFileimg(callback: (reply: UploadReply) => void): Promise<void> {
    return this.shared.uploadFileimg((r) => this.scope.alive && callback(r))
  }

  upload(url: string, callback: (reply: UploadReply) => void): Promise<void> {
    return this.shared.upload(url, (r) => this.scope.alive && callback(r))
  }
}
