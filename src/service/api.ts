// The catalogue as screens use it, and the completion of the paths that take ids.
import type { ApiPath, Completed } from '../contract'
import { RequestFailure } from './failure'

export { api } from '../contract/paths'
export type { ApiPath, OpName as ApiName } from '../contract'

/**
 * One path segment for an id the server gave. Percent-encoding keeps "/", "?" and "#" inside the
 * segment, so an id can never change which operation is called; plain ids stay byte for byte.
 * "." and ".." would be resolved away by any URL parser even when encoded, so they are refused.
 */
export function segment(id: string | number): string {
  const text = String(id)
  if (text === '.' || text === '..') throw new RequestFailure(text, 'not a valid id')
  return encodeURIComponent(text)
}

/** "/order/detail/" + 25 — the four paths that end in "/" take the id directly. */
export const withId = <P extends ApiPath>(path: P, id: string | number): Completed<P> => (path + segment(id)) as Completed<P>

/** "/get_agreement" + "/" + 4 — the paths that take extra segments after a "/". */
export const withSegments = <P extends ApiPath>(path: P | Completed<P>, ...ids: Array<string | number>): Completed<P> =>
  (path + ids.map((id) => '/' + segment(id)).join('')) as Completed<P>
