// Which requests the service worker answers, and how. Everything not named here goes to the network
// untouched: the API, users' uploads, the update package, other origins and anything signed in.

export type WorkerRoute = 'network' | 'shell' | 'cache'

export interface WorkerRequest {
  method: string
  url: string
  mode: string
  /** Whether the request carries an Authorization header. */
  signedIn: boolean
}

/** Addresses of the app's own pages: answered with the app shell. */
const PAGE = /^\/(?:$|index\.html$|pages\/)/
/** The hashed build and the app's own pictures: the same bytes for everyone. */
const KEPT = /^\/(?:assets|static)\//

export function workerRoute(req: WorkerRequest, origin: string): WorkerRoute {
  if (req.method !== 'GET' || req.signedIn) return 'network'
  const url = new URL(req.url)
  if (url.origin !== origin) return 'network'
  const path = url.pathname
  if (req.mode === 'navigate') return PAGE.test(path) ? 'shell' : 'network'
  return KEPT.test(path) && !path.includes('/../') ? 'cache' : 'network'
}
