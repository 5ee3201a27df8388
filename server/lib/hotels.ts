// Helpers shared by the hotel, booking and membership routes.
import { z } from 'zod'
import type { Db } from '../db/index'
import { refuse } from './reply'
import { addDays, daysBetween, localDate, parseDay } from './stay-dates'

/** A whole number sent as a number or as its text ("3" or 3). */
export function intField(label: string, opts: { min?: number; max?: number } = {}) {
  const min = opts.min ?? 1
  return z.preprocess(
    (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : v),
    z
      .number({ error: `${label}格式不正确` })
      .int(`${label}格式不正确`)
      .min(min, `${label}格式不正确`)
      .max(opts.max ?? Number.MAX_SAFE_INTEGER, `${label}格式不正确`),
  )
}

/** `page` from 1 and `limit` (10 by the client; at most 50), both optional. */
export const paging = {
  page: z.preprocess((v) => (v === '' || v === null ? undefined : v), intField('page').optional()).transform((v) => v ?? 1),
  limit: z
    .preprocess((v) => (v === '' || v === null ? undefined : v), intField('limit', { max: 50 }).optional())
    .transform((v) => v ?? 10),
}

/** One of the given texts, also accepted as a number (pay_type 1 or "1"). */
export function choice<const T extends readonly [string, ...string[]]>(values: T, msg: string) {
  return z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.enum(values, { error: msg }))
}

/** A JSON array column; a broken value reads as an empty list rather than failing the page. */
export function jsonList(text: string | null | undefined): string[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]')
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

/** Text matched literally by `LIKE ? ESCAPE '\'`: the user's % and _ are not wildcards. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface HotelRow {
  id: number
  city: string
  hotel_name: string
  type: number
  label: string
  profile: string
  address: string
  mobile: string
  lat: string
  lng: string
  image: string
  free_days_num: number
  book_days: number
}

export interface RoomRow {
  id: number
  hotel_id: number
  cate_id: number
  title: string
  profile: string
  label: string
  images: string
  price: number
}

export function hotelById(db: Db, id: number): HotelRow | undefined {
  return db.prepare('SELECT * FROM hotels WHERE id = ?').get(id) as HotelRow | undefined
}

/** The last day a hotel takes bookings for (the calendar's end). */
export function lastBookableDay(hotel: Pick<HotelRow, 'book_days'>, now: number): string {
  return addDays(localDate(now), hotel.book_days)
}

export interface Stay {
  start: string
  end: string
  nights: number
}

/** Checks a stay against today and the hotel's booking window; refuses with the reason. */
export function checkStay(hotel: HotelRow, startText: unknown, endText: unknown, now: number): Stay {
  const start = parseDay(startText)
  const end = parseDay(endText)
  if (!start || !end) refuse('请选择正确的入住和离开日期')
  const today = localDate(now)
  if (start < today) refuse('入住日期不能早于今天')
  if (end <= start) refuse('离开日期需晚于入住日期')
  const last = lastBookableDay(hotel, now)
  if (end > last) refuse(`离开日期不能晚于${last}`)
  return { start, end, nights: daysBetween(start, end) }
}

/** The hotel and a room of it; refuses when either is missing or the room is another hotel's. */
export function hotelAndRoom(db: Db, hotelId: number, roomId: number): { hotel: HotelRow; room: RoomRow } {
  const hotel = hotelById(db, hotelId)
  if (!hotel) refuse('酒店不存在')
  const room = db.prepare('SELECT * FROM hotel_rooms WHERE id = ? AND hotel_id = ?').get(roomId, hotelId) as RoomRow | undefined
  if (!room) refuse('房间不存在')
  return { hotel, room }
}
