// Geocoding for the demo area. The AMap web service's reverse geocoding is answered at its own path
// on this origin (the app's AMap origin is a setting that the demo points here), in the provider's
// reply shape; the map chooser's place search is a sandbox operation under /api.
import type { FastifyInstance } from 'fastify'
import { placesPath, placesQuery, regeoPath, regeoQuery, type KnownPlace, type RegeoReply } from '../../src/contract/geo'
import { ok } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { CITIES, DISTRICTS, PLACES, districtByCode, type Place } from './geo-data'

/** A point farther than this from every known place and district centre is outside the demo area. */
const AREA_RADIUS_M = 30_000
/** The nearest place is named in the address when the point is this close to it. */
const PLACE_NAMED_M = 1_000
const PLACES_LIMIT = 20

/** The provider's keys are 32 hexadecimal characters; any key of that form is accepted here. */
const KEY_RE = /^[0-9a-f]{32}$/i
/** "lng,lat", each a decimal of at most six places, as the provider takes it. */
const LOCATION_RE = /^(-?\d{1,3}(?:\.\d{1,6})?),(-?\d{1,2}(?:\.\d{1,6})?)$/

const EARTH_M = 6_371_000
export function metres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

const refusal = (info: string, infocode: string): RegeoReply => ({ status: '0', info, infocode })

export function reverseGeocode(query: { key?: string; location?: string }): RegeoReply {
  if (!query.key || !KEY_RE.test(query.key)) return refusal('INVALID_USER_KEY', '10001')
  if (!query.location) return refusal('MISSING_REQUIRED_PARAMS', '20001')
  const m = LOCATION_RE.exec(query.location.trim())
  const lng = Number(m?.[1])
  const lat = Number(m?.[2])
  if (!m || Math.abs(lng) > 180 || Math.abs(lat) > 90) return refusal('INVALID_PARAMS', '20000')

  // The district of the nearest known point, a district centre or a place.
  let best = { adcode: '', township: '', m: Infinity }
  for (const x of [...DISTRICTS, ...PLACES]) {
    const dist = metres(lng, lat, x.lng, x.lat)
    if (dist < best.m) best = { adcode: x.adcode, township: x.township, m: dist }
  }
  const district = districtByCode.get(best.adcode)
  const city = CITIES[best.adcode.slice(0, 4)]
  if (!district || !city || best.m > AREA_RADIUS_M) return refusal('OUT_OF_SERVICE_AREA', '30001')

  let near: Place | undefined
  let nearM = PLACE_NAMED_M
  for (const p of PLACES) {
    const dist = metres(lng, lat, p.lng, p.lat)
    if (p.adcode === district.adcode && dist <= nearM) [near, nearM] = [p, dist]
  }
  const township = best.township
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: city.province + city.city + district.name + township + (near?.name ?? ''),
      addressComponent: {
        country: '中国',
        province: city.province,
        city: city.city || [],
        citycode: city.citycode,
        district: district.name,
        adcode: district.adcode,
        township,
        towncode: [],
        neighborhood: { name: [], type: [] },
        building: { name: [], type: [] },
        streetNumber: { street: [], number: [], location: [], direction: [], distance: [] },
        businessAreas: [],
      },
    },
  }
}

export function searchPlaces(q: { keyword: string; lng?: number; lat?: number }): KnownPlace[] {
  const words = q.keyword.trim().toLowerCase().split(/\s+/).filter(Boolean)
  const at = q.lng !== undefined && q.lat !== undefined ? { lng: q.lng, lat: q.lat } : undefined
  const found = PLACES.filter((p) => {
    const hay = `${p.name} ${p.address} ${p.township}`.toLowerCase()
    return words.every((w) => hay.includes(w))
  }).map((p): KnownPlace => ({
    id: p.id,
    name: p.name,
    address: p.address,
    latitude: p.lat,
    longitude: p.lng,
    adcode: p.adcode,
    ...(at ? { distance: Math.round(metres(at.lng, at.lat, p.lng, p.lat)) } : {}),
  }))
  if (at) found.sort((a, b) => a.distance! - b.distance!)
  return found.slice(0, PLACES_LIMIT)
}

export default async function geo(app: FastifyInstance) {
  // The demo area's stand-in for the map provider, like every sandbox: an operator points the app at the real one.
  if (!app.settings.SANDBOX) return
  app.get(regeoPath, async (request, reply) => {
    const q = regeoQuery.safeParse(request.query)
    // Asked from the browser, possibly from another origin, as the provider is.
    reply.header('access-control-allow-origin', '*')
    return q.success ? reverseGeocode(q.data) : refusal('INVALID_PARAMS', '20000')
  })

  await app.register(
    async (api) => {
      api.get(placesPath, async (request) => ok(searchPlaces(parseBody(placesQuery, request.query))))
    },
    { prefix: '/api' },
  )
}
