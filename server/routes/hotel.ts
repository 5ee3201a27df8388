// Browsing hotels: list, detail, room categories, rooms, booking settings. No sign-in needed.
import type { FastifyInstance } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { ok } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { findHotel, jsonList, lastBookableDay, likePattern, type HotelRow, type RoomRow } from '../lib/hotels'

export default async function hotel(app: FastifyInstance) {
  const { db, settings } = app

  app.post(api.hotelList, async (request) => {
    const body = parseBody(op.hotelList.body, request.body)
    const where: string[] = []
    const args: unknown[] = []
    if (body.city) {
      where.push('city = ?')
      args.push(body.city)
    }
    if (body.search !== '') {
      where.push("(hotel_name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\' OR profile LIKE ? ESCAPE '\\')")
      const p = likePattern(body.search)
      args.push(p, p, p)
    }
    const rows = db
      .prepare(
        `SELECT id, image, hotel_name, type, label, profile, address FROM hotels
         ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
         ORDER BY sort, id LIMIT ? OFFSET ?`,
      )
      .all(...args, body.limit, (body.page - 1) * body.limit) as HotelRow[]
    return ok(rows.map((h) => ({ ...h, label: jsonList(h.label) })))
  })

  app.post(api.hotelInfo, async (request) => {
    const { id } = parseBody(op.hotelInfo.body, request.body)
    const h = findHotel(db, id)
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
    return ok(db.prepare('SELECT id, title FROM hotel_cates WHERE hotel_id = ? ORDER BY sort, id').all(hotel_id))
  })

  app.post(api.roomList, async (request) => {
    const { cate_id } = parseBody(op.roomList.body, request.body)
    const rows = db
      .prepare('SELECT id, images, title, profile, label, price FROM hotel_rooms WHERE cate_id = ? ORDER BY sort, id')
      .all(cate_id) as RoomRow[]
    return ok(rows.map((r) => ({ ...r, images: jsonList(r.images), label: jsonList(r.label) })))
  })

  // The client's one GET; the hotel id comes in the query string.
  app.get(api.hotelConfig, async (request) => {
    const { id } = parseBody(op.hotelConfig.body, request.query)
    const h = findHotel(db, id)
    return ok({ free_days_num: h.free_days_num, end_day: lastBookableDay(h, settings.now()) })
  })
}
