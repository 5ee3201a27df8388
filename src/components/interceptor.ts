// The navigation guard: a signed-out user who opens a page off the whitelist is asked to sign in.
import type { Feedback } from '../platform'
import type { Frame, PageInstance } from '../frame/frame'
import type { AppContext } from '../frame/context'
import type { SessionStore } from '../service/session'
import { PLATFORM_TOAST_MS, type Tools } from '../service/tools'
import { lookupPage, pages } from '../frame/registry'

export const loginWhitelist: readonly string[] = Object.freeze([
  '/pages/tabbar/home',
  '/pages/tabbar/shop',
  '/pages/tabbar/message',
  '/pages/tabbar/my',
  '/pages/home/hotelDetail',
  '/pages/shop/merchantDetails',
  '/pages/shop/shopDetail',
  '/pages/shop/classification',
  '/pages/start/register',
  '/pages/start/password',
  '/pages/start/userAgreement',
  '/pages/start/privacyAgreement',
  '/pages/start/index',
])

export const GUARD_DELAY_MS = 200

/** Pages the app itself reaches only by relaunch: opened from the address bar they ask nothing. */
export const relaunchOnly: readonly string[] = Object.freeze([
  '/pages/start/login',
  '/pages/start/codeLogin',
  '/pages/fullscreen/fullscreen',
])

/** "pages/x/y" and "/pages/x/y" are the same page, as the frame reads them. */
const withSlash = (path: string): string => '/' + path.replace(/^\/+/, '')

/** Whether `url` is a page of this app to come back to after signing in (no sign-in page, no other site). */
export function returnable(url: unknown): url is string {
  return typeof url === 'string' && url.startsWith('/pages/') && !url.startsWith('/pages/start/') && !!lookupPage(url)
}

/** A sign-in page, carrying where to come back to once signed in. */
export function withBack(page: string, back: unknown): string {
  return returnable(back) ? `${page}?back=${encodeURIComponent(back)}` : page
}

export interface GuardDeps {
  frame: Frame
  session: SessionStore
  feedback: Feedback
  tools: Tools
}

export class SignInPrompt {
  constructor(private readonly deps: Pick<GuardDeps, 'frame' | 'session' | 'feedback' | 'tools'>) {}

  /** The prompt a screen shows itself, when an action (not a page) needs a sign-in. */
  static for(ctx: Pick<AppContext, 'frame' | 'session' | 'platform' | 'tools'>): SignInPrompt {
    return new SignInPrompt({ frame: ctx.frame, session: ctx.session, feedback: ctx.platform.feedback, tools: ctx.tools })
  }

  /** `back`: where the sign-in returns to, with what was chosen; by default the page on top. */
  async show(back?: string): Promise<void> {
    const { confirm } = await this.deps.feedback.modal({ title: '温馨提示', content: '请先登录，体验功能' })
    const here = this.deps.frame.current?.url
    if (confirm) await this.deps.frame.relaunch(withBack(pages.start.login, back ?? (here === undefined ? undefined : withSlash(here))))
    else this.deps.feedback.toast({ title: '取消登录操作', icon: 'none', duration: PLATFORM_TOAST_MS, mask: false })
  }
}

export class LoginGuard {
  readonly prompt: SignInPrompt

  constructor(private readonly deps: GuardDeps) {
    this.prompt = new SignInPrompt(deps)
  }

  allowed(path: string): boolean {
    return loginWhitelist.includes(withSlash(path)) || this.deps.session.signedIn
  }

  /** Hooks every open and every tab switch, for the life of the app. */
  install(): void {
    const { frame } = this.deps
    frame.onOpened((page) => this.watch(page))
    frame.onBeforeTab((url) => {
      if (this.allowed(url)) return true
      void this.prompt.show()
      return false
    })
  }

  /** A page opened from the address bar is tested as if it had been opened. */
  watchAddress(page: PageInstance): void {
    if (!relaunchOnly.includes(withSlash(page.entry.path))) this.watch(page)
  }

  /**
   * The test 200 ms after the page opened, on its path without the query. The timer belongs to
   * the page: once it has gone, nothing is asked.
   */
  private watch(page: PageInstance): void {
    const path = page.url.split('?')[0] ?? page.url
    page.scope.clock.setTimeout(() => {
      if (!this.allowed(path)) void this.prompt.show()
    }, GUARD_DELAY_MS)
  }
}
