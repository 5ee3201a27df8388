// Reverse geocoding through the AMap web service: the request for a chosen point, and what the
// screens read from its reply (the mall's city title, the merchant forms' area label and codes).
import type { HttpRequest, HttpResult, Position } from '../platform'
import type { Config } from '../service/config'
import { regeoPath } from '../contract/geo-paths'

/** Six-digit national division codes, as text. */
export interface AreaCodes {
  province: string
  city: string
  district: string
}

export interface RegeoPlace {
  province: string
  city: string
  district: string
  adcode: string
  township: string
  /** The provider's one-line address of the point. */
  address: string
  /** The mall's title: the city, or the province where the provider gives no city (a municipality). */
  cityTitle: string
  /** "province-city-district"; an empty part leaves nothing between its hyphens. */
  areaLabel: string
  /** Derived from `adcode`; null when the reply carries no six-digit code. */
  codes: AreaCodes | null
}

export type RegeoOutcome = { ok: true; place: RegeoPlace } | { ok: false; info: string }

/** The GET for a point: `location` is the longitude, a comma and the latitude, as the chooser gave them. */
export function regeoRequest(config: Pick<Config, 'amapOrigin' | 'amapKey' | 'timeout'>, p: Position): HttpRequest {
  return {
    url: config.amapOrigin.replace(/\/+$/, '') + regeoPath,
    method: 'GET',
    headers: {},
    data: { key: config.amapKey, location: `${p.longitude},${p.latitude}` },
    timeout: config.timeout,
  }
}

/** A district code gives its city (first 4 digits + "00") and province (first 2 + "0000"). */
export function areaCodes(adcode: string): AreaCodes | null {
  if (!/^\d{6}$/.test(adcode)) return null
  return { province: adcode.slice(0, 2) + '0000', city: adcode.slice(0, 4) + '00', district: adcode }
}

/** The provider writes an empty name as an empty list; anything but a text or number reads as "". */
function name(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Good only with HTTP 200 and `status` "1"; otherwise the reason, for the log. */
export function readRegeo(res: HttpResult): RegeoOutcome {
  const body = res.data
  const info = isRecord(body) ? name(body.info) : ''
  if (res.statusCode !== 200) return { ok: false, info: info || `HTTP ${res.statusCode}` }
  if (!isRecord(body)) return { ok: false, info: 'reply is not JSON' }
  if (body.status !== '1') return { ok: false, info: info || `status ${name(body.status) || 'missing'}` }
  const regeocode = isRecord(body.regeocode) ? body.regeocode : {}
  const component = isRecord(regeocode.addressComponent) ? regeocode.addressComponent : {}
  const province = name(component.province)
  const city = name(component.city)
  const district = name(component.district)
  const adcode = name(component.adcode)
  return {
    ok: true,
    place: {
      province,
      city,
      district,
      adcode,
      township: name(component.township),
      address: name(regeocode.formatted_address),
      cityTitle: city || province,
      areaLabel: `${province}-${city}-${district}`,
      codes: areaCodes(adcode),
    },
  }
}
