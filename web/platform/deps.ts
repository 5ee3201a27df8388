// What the browser services share: the build's addresses, the stored token, feedback and the log.
import type { Feedback, Logger } from '../../src/platform'
import type { Config } from '../../src/service/config'

export interface BrowserDeps {
  config: Config
  /** The token as stored right now ("" when signed out). */
  token(): string
  feedback: Feedback
  logger: Logger
}
