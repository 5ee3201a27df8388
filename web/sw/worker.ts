// The service worker: keeps this build's hashed files, the app's own pictures and the app shell, so a
// second visit starts without the network. It never answers for the API, users' uploads or the update
// package, and never for a request that carries a sign-in: those always go to the network, and fail
// there when offline. The build writes the list and the version in place of the two names below.
import { workerRoute } from './route'

/** JSON text of the list of files to keep. */
declare const __PRECACHE__: string
declare const __BUILD_ID__: string

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(r: Promise<Response>): void
}
interface WorkerScope {
  location: Location
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void
  addEventListener(type: 'message', fn: (e: MessageEvent) => void): void
}

const scope = self as unknown as WorkerScope
const CACHE = `varnelo-${__BUILD_ID__}`
const PRECACHE = JSON.parse(__PRECACHE__) as string[]
// The plain index.html (the launch screen): "/" is the start screen drawn for its own address.
const SHELL = '/index.html'

scope.addEventListener('install', (event) => {
  // index.html is revalidated, the hashed files may come from the HTTP cache: they never change.
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.map((url) => new Request(url, { cache: url === SHELL ? 'no-cache' : 'default' })))),
  )
})

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('varnelo-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => scope.clients.claim()),
  )
})

// The update page installs a new build now rather than at the next start.
scope.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'skip-waiting') void scope.skipWaiting()
})

async function fromCache(request: Request, key: string): Promise<Response> {
  const cache = await caches.open(CACHE)
  const hit = await cache.match(key)
  if (hit) return hit
  const reply = await fetch(request)
  // Only whole, plain replies of this origin are kept.
  if (reply.status === 200 && reply.type === 'basic') await cache.put(key, reply.clone()) // eslint-disable-line no-restricted-syntax -- an HTTP status, not a row's state
  return reply
}

scope.addEventListener('fetch', (event) => {
  const { request } = event
  const route = workerRoute(
    { method: request.method, url: request.url, mode: request.mode, signedIn: request.headers.has('authorization') },
    scope.location.origin,
  )
  if (route === 'network') return
  const key = route === 'shell' ? SHELL : new URL(request.url).pathname
  event.respondWith(route === 'shell' ? fromCache(new Request(SHELL), key) : fromCache(request, key))
})
