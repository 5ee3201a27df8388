// Start-up, in its fixed order, and the Android permission tips.
import type { Platform, PermissionTips } from './platform'
import { Frame, type Reactive } from './frame/frame'
import type { AppContext } from './frame/context'
import type { PageClass } from './frame/page'
import { appSettings, pages } from './frame/registry'
import { HttpClient } from './service/http'
import { api } from './service/api'
import { createTools } from './service/tools'
import { createConfig, type BuildSettings } from './service/config'
import { SessionStore } from './service/session'
import { PublicHelpers } from './utils/helpers'
import { LoginGuard } from './components/interceptor'

export const permissionTips: PermissionTips = {
  'android.permission.CAMERA': {
    title: '正在读取相机权限',
    titleSize: '40px',
    content: '相机权限不会获取您的任何信息，只用于上传图片相关信息，请允许',
    contentColor: '#cccccc',
  },
  'android.permission.ACCESS_FINE_LOCATION': {
    title: '正在获取位置权限',
    titleSize: '40px',
    content: '用于推送位置服务信息，只用于获取您的位置信息提供相关服务，请允许',
    contentColor: '#cccccc',
  },
  'android.permission.READ_EXTERNAL_STORAGE': {
    title: '请求访问手机存储权限',
    titleSize: '20px',
    content:
      '应用保存运行状态等信息，需要获取读写手机存储（系统提示为访问设备上的照片、媒体内容和文件）权限。主要用于储存聊天和订单里的图片和文件、存储应用运行必要的数据和访问系统文件用于信息文件发送和订单附带文件的上传，请允许',
    contentColor: '#cccccc',
  },
  'android.permission.WRITE_EXTERNAL_STORAGE': {
    title: '请求访问手机存储权限',
    titleSize: '20px',
    content: '用于储存商城和订单里的图片等信息，并存储应用运行必要的数据，请允许',
    contentColor: '#cccccc',
  },
}

export interface StartOptions {
  settings: BuildSettings
  reactive?: Reactive
  raw?<T extends object>(value: T): T
  /** The model of a page by path (the build's own table, or a test's). */
  loadModel(path: string): Promise<PageClass>
  /** Starts loading a page's view beside its model. */
  preload?(path: string): void
  /** Mounts the renderer (step 5); pages open after it. */
  mount?(ctx: AppContext): void | Promise<void>
  rendered?: ConstructorParameters<typeof Frame>[0]['rendered']
  /** A page asked for by the address the app was loaded at: opened in place of the entry page. */
  address?: string
}

export interface App {
  ctx: AppContext
  /** Stops the permission listener, as when the app exits. */
  exit(): void
  /** A page asked for by the address the app was loaded at: a relaunch with it, watched by the guard. */
  openAddress(url: string): Promise<boolean>
}

export async function startApp(platform: Platform, opts: StartOptions): Promise<App> {
  const log = (...args: unknown[]) => platform.logger.log(...args)
  const reactive: Reactive = opts.reactive ?? (<T extends object>(v: T) => v)
  const ctx = { platform, reactive, log } as AppContext

  // 1. The service client: base address and the request and reply handling.
  ctx.config = createConfig(opts.settings)
  ctx.session = new SessionStore(platform.storage)
  ctx.tools = createTools(platform.feedback)
  ctx.http = new HttpClient({
    http: platform.http,
    feedback: platform.feedback,
    session: ctx.session,
    config: ctx.config,
    tools: ctx.tools,
    toLogin: () => ctx.frame.relaunch(pages.start.login),
    log,
  })
  ctx.frame = new Frame({
    reactive,
    raw: opts.raw,
    loadModel: opts.loadModel,
    preload: opts.preload,
    create: (cls, route) => new cls(ctx, route),
    log,
    clock: platform.clock,
    quit: () => platform.app.quit(),
    rendered: opts.rendered,
  })

  // 2. The catalogue, the toast object, the page helpers and the configuration.
  ctx.api = api
  ctx.helpers = new PublicHelpers({
    platform,
    frame: ctx.frame,
    config: ctx.config,
    session: ctx.session,
    toast: (t) => ctx.tools.toast(t),
    log,
  })

  // 3. The navigation guard.
  const guard = new LoginGuard({ frame: ctx.frame, session: ctx.session, feedback: platform.feedback, tools: ctx.tools })
  guard.install()

  // 4 and 5. Every page reaches the shared services through ctx; mount, then the launch steps.
  await opts.mount?.(ctx)
  const stopListening = onLaunch(platform, log)

  async function openAddress(url: string): Promise<boolean> {
    const done = await ctx.frame.relaunch(url)
    const page = ctx.frame.current
    if (done && page) guard.watchAddress(page)
    return done
  }

  // 6. The entry page, as the only page. A page asked for by address opens in its place, so the
  // start screen and its picture are not fetched for nothing; one that cannot open falls back.
  if (!(opts.address && (await openAddress(opts.address)))) await ctx.frame.relaunch('/' + appSettings.entryPage)
  return { ctx, exit: stopListening, openAddress }
}

function onLaunch(platform: Platform, log: (...a: unknown[]) => void): () => void {
  const brand = platform.device.brand
  platform.app.setPermissionTips(permissionTips)
  return platform.app.onPermission((e) => {
    if (e.type !== 'complete') {
      log(`[App] permission ${e.type}`)
      return
    }
    if (brand.toLowerCase() !== 'huawei') return
    const results = e.results ?? {}
    const kept: PermissionTips = {}
    let denied = false
    for (const [name, tip] of Object.entries(permissionTips)) {
      if (results[name] === 'denied') denied = true
      else kept[name] = tip
    }
    for (const [name, result] of Object.entries(results)) if (result === 'denied' && !(name in permissionTips)) denied = true
    platform.app.setPermissionTips(kept)
    if (denied) void platform.feedback.modal({ title: '', content: '权限已经被拒绝，请前往设置中开启' })
  })
}
