// What the browser services share: the build's addresses, the stored token, feedback and the log.
import type { Feedback, Logger } from '../../src/platform'
import { joinUrl, type Config } from '../../src/service/config'

export interface BrowserDeps {
  config: Config
  /** The token as stored right now ("" when signed out). */
  token(): string
  feedback: Feedback
  logger: Logger
}

/** A JSON POST to the reference server's sandbox, as the signed-in user when there is one. */
export function postSandbox(deps: BrowserDeps, path: string, body: unknown): Promise<Response> {
  const token = deps.token()
  return fetch(joinUrl(deps.config.baseUrl, path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
    body: JSON.stringify(body),
  })
}
