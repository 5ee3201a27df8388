// Browsing hotels: list, detail, room categories, rooms, booking settings. No sign-in needed.
import type { FastifyInstance } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { JSON_TYPE, ok } from '../lib/reply'
import { cachedJson } from '../data/readCache'
import { parseBody } from '../lib/validate'
import { jsonList, lastBookableDay } from '../lib/hotels'
import { cateRooms, findHotel, hotelCates, hotelsPage } from '../data/hotels'

export default async function hotel(app: FastifyInstance) {
  const { db, settings } = app

  app.post(api.hotelList, async (request, reply) => {
    const body = parseBody(op.hotelList.body, request.body)
    // These four values both select the rows and make up the cache key below, so a new filter has
    // to go into both. The search text stands last in the key, where a colon typed by the user
    // cannot shift the other parts.
    const f = { city: body.city, search: body.search, limit: body.limit, offset: (body.page - 1) * body.limit }
    // An unchanged page goes out as the very bytes it went out as before.
    const json = await cachedJson(
      db,
      `hotels:${f.limit}:${f.offset}:${f.city}:${f.search}`,
      async () => ok((await hotelsPage(db, f)).map((h) => ({ ...h, label: jsonList(h.label) }))),
      request.arrived,
    )
    // Already serialised, so the JSON type has to be given explicitly.
    return reply.type(JSON_TYPE).send(json)
  })

  app.post(api.hotelInfo, async (request) => {
    const { id } = parseBody(op.hotelInfo.body, request.body)
    // The result is used without a check: findHotel itself refuses an unknown id, so nothing below
    // runs for a missing hotel.
    const h = await findHotel(db, id)
    // Fields are named one by one, so a new column does not reach clients until it is listed here.
    return ok({
      id: h.id,
      image: h.image,
      hotel_name: h.hotel_name,
      type: h.type,
      label: jsonList(h.label),
      profile: h.profile,
      address: h.address,
      mobile: h.mobile,
      lat: h.lat,
      lng: h.lng,
    })
  })

  app.post(api.cateList, async (request) => {
    const { hotel_id } = parseBody(op.cateList.body, request.body)
    return ok(await hotelCates(db, hotel_id))
  })

  app.post(api.roomList, async (request) => {
    const { cate_id } = parseBody(op.roomList.body, request.body)
    const rows = await cateRooms(db, cate_id)
    // images and label are stored as JSON text and go out as arrays; the other columns pass
    // through unchanged.
    return ok(rows.map((r) => ({ ...r, images: jsonList(r.images), label: jsonList(r.label) })))
  })

  // The client's one GET; the hotel id comes in the query string.
  app.get(api.hotelConfig, async (request) => {
    // Query values arrive as strings, and the same parser as for bodies checks them.
    const { id } = parseBody(op.hotelConfig.body, request.query)
    const h = await findHotel(db, id)
    return ok({ free_days_num: h.free_days_num, end_day: lastBookableDay(h, settings.now()) })
  })
}
