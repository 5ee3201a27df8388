// Browsing hotels: list, detail, room categories, rooms, booking settings. No sign-in needed.
import type { FastifyInstance } from 'fastify'
import { api } from '../../src/service/api'
import { z } from 'zod'
import { ok } from '../lib/reply'
import { intField, numberAsText, optionalText, paging, parseBody } from '../lib/validate'
import { jsonList, lastBookableDay } from '../lib/hotels'
import { cateRooms, findHotel, hotelCates, listHotels } from '../data/hotels'

const listBody = z.object({
  ...paging,
  city: optionalText('城市', 6).pipe(z.string().regex(/^(\d{6})?$/, '城市格式不正确')),
  // Not trimmed: the keyword is matched as typed.
  search: z.preprocess((v) => numberAsText(v) ?? '', z.string({ error: '关键字格式不正确' }).max(50, '关键字过长')),
})
const idBody = z.object({ id: intField('酒店') })
const catesBody = z.object({ hotel_id: intField('酒店') })
const roomsBody = z.object({ cate_id: intField('房型分类') })

export default async function hotel(app: FastifyInstance) {
  const { db, settings } = app

  app.post(api.hotelList, async (request) => {
    const body = parseBody(listBody, request.body)
    const rows = await listHotels(db, { city: body.city, search: body.search, limit: body.limit, offset: (body.page - 1) * body.limit })
    return ok(rows.map((h) => ({ ...h, label: jsonList(h.label) })))
  })

  app.post(api.hotelInfo, async (request) => {
    const { id } = parseBody(idBody, request.body)
    const h = await findHotel(db, id)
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
    const { hotel_id } = parseBody(catesBody, request.body)
    return ok(await hotelCates(db, hotel_id))
  })

  app.post(api.roomList, async (request) => {
    const { cate_id } = parseBody(roomsBody, request.body)
    const rows = await cateRooms(db, cate_id)
    return ok(rows.map((r) => ({ ...r, images: jsonList(r.images), label: jsonList(r.label) })))
  })

  // The client's one GET; the hotel id comes in the query string.
  app.get(api.hotelConfig, async (request) => {
    const { id } = parseBody(idBody, request.query)
    const h = await findHotel(db, id)
    return ok({ free_days_num: h.free_days_num, end_day: lastBookableDay(h, settings.now()) })
  })
}
