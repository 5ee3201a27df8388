// Headers of every reply (helmet's, worked out once), no caching of API replies, refusal of cross-site form
// posts.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Settings } from '../settings'
import { fail } from '../lib/reply'
import { arrive } from '../db/index'
import { MSG } from '../lib/messages'
import { REPLY } from '../../src/contract/states'

/** The origin of an address or tile template; a "{s}" sub-domain becomes "*." (a, b, c… all load). */
const originOf = (address: string | undefined): string[] => {
  if (!address) return []
  try {
    const u = new URL(address.replace('{s}.', 'sub-domain.').replace(/\{[a-z]\}/g, '0'))
    return /^https?:$/.test(u.protocol) ? [u.origin.replace('//sub-domain.', '//*.')] : []
  } catch {
    return []
  }
}

/**
 * The content security policy of the app as Vite builds it: scripts only from this origin (no inline
 * script, no eval), styles from this origin and inline (the launch screen's block in index.html, the
 * code scanner's injected sheet, and the style attributes Vant and Vue position popups and swipers
 * with), pictures also as data:/blob: (QR codes, previews) and from the map's tile service, never framed.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined> = process.env) {
  const self = "'self'"
  return {
    defaultSrc: [self],
    scriptSrc: [self],
    styleSrc: [self, "'unsafe-inline'"],
    imgSrc: [self, 'data:', 'blob:', ...originOf(env.VARNELO_MAP_TILES)],
    mediaSrc: [self, 'blob:'],
    fontSrc: [self, 'data:'],
    connectSrc: [self, ...originOf(env.VARNELO_BASE_URL), ...originOf(env.VARNELO_AMAP_ORIGIN)],
    // The service worker and the web manifest of the installable app.
    workerSrc: [self],
    manifestSrc: [self],
    objectSrc: ["'none'"],
    baseUri: [self],
    formAction: [self],
    frameAncestors: ["'none'"],
    // The demo is served over plain http on 127.0.0.1: upgrading its requests would break it.
    upgradeInsecureRequests: null,
  }
}

/** The app's own built files and pictures: they need only the headers of a static file, not a document's. */
const APP_FILE = /^\/(?:assets|static)\//

/** Bodies a browser sends across sites without asking first (no CORS preflight). */
const SIMPLE_BODY = /^(application\/x-www-form-urlencoded|multipart\/form-data|text\/plain)\b/i

/** Whether a POST comes from a page of another site: by Sec-Fetch-Site, else by Origin against this server. */
export function crossSite(request: FastifyRequest, publicOrigin: string): boolean {
  const site = request.headers['sec-fetch-site']
  if (typeof site === 'string' && site !== '') return site !== 'same-origin' && site !== 'none'
  const origin = request.headers.origin
  if (typeof origin !== 'string' || origin === '') return false
  return origin !== publicOrigin && origin !== `${request.protocol}://${request.host}`
}

/**
 * The headers helmet sets with these options, worked out once: they are the same on every reply, so
 * each request copies one object instead of running helmet's middleware again.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: string | number) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  helmet(options)({} as never, res as never, (e?: unknown) => {
    if (e) throw e
  })
  return headers
}

/**
 * The headers of a JSON reply, which no browser renders: it is not to be kept, sniffed as another
 * type, framed, run as a document or read by another site's page. Those only a document reads
 * (its policy's sources, referrer, opener, DNS prefetch, the old XSS filter and download and
 * cross-domain policy switches) are left off: each costs every reply its bytes and its check.
 */
export const API_HEADERS: Record<string, string> = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
}

/** The pages under /api (the API reference and its script): documents, with every header of one. */
const API_PAGES = /^\/api\/docs(?:[/?]|$)/

export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy() },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The demo runs on http; HSTS belongs to the TLS front of a real deployment.
    strictTransportSecurity: false,
  })

  // Straight onto the response: Fastify merges them with its own when it writes the head.
  const all = new Map(Object.entries(headers))
  const api = new Map(Object.entries(API_HEADERS))
  const apiPage = new Map([...all, ['cache-control', 'no-store']])
  app.addHook('onRequest', (request, reply, done) => {
    // The first hook of every request: its place in the order of arrival, for the reads kept in memory.
    request.arrived = arrive()
    const isApi = request.url.startsWith('/api/')
    if (!isApi && APP_FILE.test(request.url)) return done()
    reply.raw.setHeaders(isApi ? (API_PAGES.test(request.url) ? apiPage : api) : all)
    if (isApi && request.method === 'POST') {
      const type = request.headers['content-type'] ?? ''
      if (SIMPLE_BODY.test(type) && crossSite(request, settings.PUBLIC_ORIGIN)) {
        reply.send(fail(REPLY.badRequest, MSG.originRefused))
        return
      }
    }
    done()
  })
}
