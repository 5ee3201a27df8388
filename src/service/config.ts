// Build configuration. The service origin and the AMap key are build settings, never literals here.
import { NETWORK_TIMEOUT_MS, VERSION_CODE, VERSION_NAME } from './version'

export interface Config {
  /** The service origin followed by "/api". */
  baseUrl: string
  /** The origin itself: uploads and the update package derive from it. */
  origin: string
  /** AMap web-service key (32 hexadecimal characters in production). */
  amapKey: string
  /** Origin of the AMap web service. */
  amapOrigin: string
  versionName: string
  versionCode: number
  timeout: number
}

export interface BuildSettings {
  /** Where the app is served from; the default origin of the service. */
  servingOrigin: string
  /** Overrides the service origin + "/api". */
  baseUrl?: string
  amapKey?: string
  amapOrigin?: string
}

export function createConfig(s: BuildSettings): Config {
  const baseUrl = (s.baseUrl || s.servingOrigin.replace(/\/+$/, '') + '/api').replace(/\/+$/, '')
  const origin = new URL(baseUrl).origin
  return {
    baseUrl,
    origin,
    amapKey: s.amapKey ?? '',
    amapOrigin: (s.amapOrigin || origin).replace(/\/+$/, ''),
    versionName: VERSION_NAME,
    versionCode: VERSION_CODE,
    timeout: NETWORK_TIMEOUT_MS,
  }
}

/** baseUrl and a path joined with exactly one "/"; an absolute address is used unchanged. */
export function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}
