// What a screen says of a load that failed, kept beside what it shows so that a failure never looks
// like "nothing there".
import { isRequestFailure } from '../service/failure'
import { BAD_REPLY_TEXT, NO_REPLY, NO_REPLY_TEXT } from '../service/http'
import { REPLY } from '../contract/states'

/** No connection, the server's own words, or a bad reply. */
export function failureText(e: unknown): string {
  if (isRequestFailure(e)) {
    if (e.message === NO_REPLY) return NO_REPLY_TEXT
    if (typeof e.reason === 'string' && e.reason) return e.reason
  }
  return BAD_REPLY_TEXT
}

/**
 * Runs a first load, noting its failure in `into.loadError` (the view shows it with a retry).
 * Resolves with the reply when it came back with status 200.
 */
export async function watchLoad<R extends { status?: unknown; msg?: unknown } | undefined>(
  into: { loadError: string },
  work: () => Promise<R>,
): Promise<R | undefined> {
  let res: R
  try {
    res = await work()
  } catch (e) {
    into.loadError = failureText(e)
    throw e
  }
  if (res && res.status !== REPLY.ok) {
    into.loadError = typeof res.msg === 'string' && res.msg ? res.msg : failureText(undefined)
    return undefined
  }
  into.loadError = ''
  return res
}
