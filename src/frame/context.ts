// What every screen model reaches: the app's shared services.
import type { Platform } from '../platform'
import type { Frame, Reactive } from './frame'
import type { HttpClient } from '../service/http'
import type { SessionStore } from '../service/session'
import type { Config } from '../service/config'
import type { Tools } from '../service/tools'
import type { api } from '../service/api'
import type { PageScope } from './scope'

export interface AppContext {
  platform: Platform
  frame: Frame
  http: HttpClient
  api: typeof api
  tools: Tools
  helpers: AppHelpers
  config: Config
  session: SessionStore
  reactive: Reactive
  log(...args: unknown[]): void
}

/** What an upload answers, as the screen reads it. */
export interface UploadReply {
  code?: number
  msg?: string
  data?: { url?: string } & Record<string, unknown>
  [field: string]: unknown
}

/** The page operations a screen model reaches as `helpers`, acting for that page (built in utils). */
export interface BoundHelpers {
  toUrl(url: string): Promise<boolean>
  toTab(url: string): Promise<boolean>
  toLaunch(url: string): Promise<boolean>
  toBack(n?: number): Promise<boolean>
  /** Puts another page in place of this one. */
  toReplace(url: string): Promise<boolean>
  copy(text: string): Promise<void>
  Title(text: string): void
  uploadFileimg(callback: (reply: UploadReply) => void): Promise<void>
  upload(url: string, callback: (reply: UploadReply) => void): Promise<void>
}

/** The same operations for the app as a whole; `bind` gives one page's. */
export interface AppHelpers extends Omit<BoundHelpers, 'toReplace'> {
  bind(scope: PageScope): BoundHelpers
}
