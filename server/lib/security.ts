// Headers of every reply (@fastify/helmet), no caching of API replies, refusal of cross-site form
// posts, and the check that a server without the sandbox has real providers.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import helmet from '@fastify/helmet'
import type { Settings } from '../settings'
import { fail } from './reply'

const originOf = (address: string | undefined): string[] => {
  if (!address) return []
  try {
    const u = new URL(address.replace(/\{[a-z]\}/g, 'a'))
    return /^https?:$/.test(u.protocol) ? [u.origin] : []
  } catch {
    return []
  }
}

/** Hashes of the inline <style> blocks of the built index.html (the launch screen's), for style-src. */
export function inlineStyleHashes(webDist: string): string[] {
  const file = join(webDist, 'index.html')
  if (!existsSync(file)) return []
  const html = readFileSync(file, 'utf8')
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`)
}

/**
 * The content security policy of the app as Vite builds it: scripts only from this origin (no inline
 * script), styles from this origin and the launch screen's inline block, style attributes (Vant and
 * Vue position popups and swipers with them), pictures also as data:/blob: (QR codes, previews) and
 * from the map's tile service, never framed.
 */
export function contentSecurityPolicy(settings: Settings, env: Record<string, string | undefined> = process.env) {
  const self = "'self'"
  return {
    defaultSrc: [self],
    scriptSrc: [self],
    styleSrc: [self, ...inlineStyleHashes(settings.WEB_DIST)],
    styleSrcElem: [self, ...inlineStyleHashes(settings.WEB_DIST)],
    styleSrcAttr: ["'unsafe-inline'"],
    imgSrc: [self, 'data:', 'blob:', ...originOf(env.VARNELO_MAP_TILES)],
    mediaSrc: [self, 'blob:'],
    fontSrc: [self, 'data:'],
    connectSrc: [self, ...originOf(env.VARNELO_BASE_URL), ...originOf(env.VARNELO_AMAP_ORIGIN)],
    objectSrc: ["'none'"],
    baseUri: [self],
    formAction: [self],
    frameAncestors: ["'none'"],
    // The demo is served over plain http on 127.0.0.1: upgrading its requests would break it.
    upgradeInsecureRequests: null,
  }
}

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

export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The demo runs on http; HSTS belongs to the TLS front of a real deployment.
    strictTransportSecurity: false,
  })

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST' || !request.url.startsWith('/api/')) return
    const type = request.headers['content-type'] ?? ''
    if (SIMPLE_BODY.test(type) && crossSite(request, settings.PUBLIC_ORIGIN)) {
      return reply.send(fail(400, '请求来源不被允许'))
    }
  })

  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store')
  })
}

/**
 * Why the server cannot start with these settings, or null. Without SANDBOX it needs real payment,
 * SMS and face-check providers, and this build brings none.
 */
export function startProblem(settings: Settings): string | null {
  if (settings.SANDBOX) return null
  return (
    'SANDBOX is off, but no real providers are configured: this server has no WeChat Pay, Alipay, ' +
    'SMS gateway or face-check service of its own besides the local demo\'s sandbox. Set SANDBOX=1 ' +
    '(the default) to run the demo with its sandbox providers.'
  )
}
