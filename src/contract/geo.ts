// Reverse geocoding (the AMap web service's shape, which the reference server answers for its demo
// area) and the map chooser's place search, a sandbox operation of the reference server.
import { z } from 'zod'

export { placesPath, regeoPath } from './geo-paths'

export const regeoQuery = z.object({ key: z.string().optional(), location: z.string().optional() })

/** The provider writes an empty field as an empty list (a municipality's `city`, an unnamed street). */
const nameOrEmpty = z.union([z.string(), z.array(z.never())])

export const addressComponent = z.object({
  country: z.string(),
  province: nameOrEmpty,
  city: nameOrEmpty,
  citycode: nameOrEmpty,
  district: nameOrEmpty,
  adcode: z.string(),
  township: nameOrEmpty,
  towncode: nameOrEmpty,
  neighborhood: z.object({ name: nameOrEmpty, type: nameOrEmpty }),
  building: z.object({ name: nameOrEmpty, type: nameOrEmpty }),
  streetNumber: z.object({
    street: nameOrEmpty,
    number: nameOrEmpty,
    location: nameOrEmpty,
    direction: nameOrEmpty,
    distance: nameOrEmpty,
  }),
  businessAreas: z.array(z.unknown()),
})

export const regeoReply = z.union([
  z.object({
    status: z.literal('1'),
    info: z.literal('OK'),
    infocode: z.literal('10000'),
    regeocode: z.object({ formatted_address: z.string(), addressComponent }),
  }),
  z.object({ status: z.literal('0'), info: z.string().min(1), infocode: z.string() }),
])
export type RegeoReply = z.infer<typeof regeoReply>

const coordinate = (min: number, max: number) => z.coerce.number().min(min).max(max)

export const placesQuery = z
  .object({
    keyword: z.string().max(40, '关键字过长').optional().default(''),
    lng: coordinate(-180, 180).optional(),
    lat: coordinate(-90, 90).optional(),
  })
  .refine((q) => (q.lng === undefined) === (q.lat === undefined), '经纬度需同时提供')

/** A known place: gcj02 coordinates, as every location of the platform. */
export const knownPlace = z.object({
  id: z.number(),
  name: z.string(),
  address: z.string(),
  latitude: z.number(),
  longitude: z.number(),
  adcode: z.string().regex(/^\d{6}$/),
  /** Metres from the sent point; absent when none was sent. */
  distance: z.number().optional(),
})
export const placesReply = z.array(knownPlace)
export type KnownPlace = z.infer<typeof knownPlace>
