// What every screen model reaches: the app's shared services.
import type { Platform } from '../platform'
import type { Frame, Reactive } from './frame'
import type { HttpClient } from '../service/http'
import type { SessionStore } from '../service/session'
import type { Config } from '../service/config'
import type { Tools } from '../service/tools'
import type { api } from '../service/api'
import type { PublicHelpers } from '../utils/helpers'

export interface AppContext {
  platform: Platform
  frame: Frame
  http: HttpClient
  api: typeof api
  tools: Tools
  helpers: PublicHelpers
  config: Config
  session: SessionStore
  reactive: Reactive
  log(...args: unknown[]): void
}
