// Helpers shared by the hotel and booking routes.
import type { Db } from '../db/index'
import { refuse } from './reply'
import { addDays, daysBetween, localDate, parseDay } from './stay-dates'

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

/** The hotel of this id; refuses when there is none. */
export function findHotel(db: Db, id: number): HotelRow {
  return (db.prepare('SELECT * FROM hotels WHERE id = ?').get(id) as HotelRow | undefined) ?? refuse('酒店不存在')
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
  const hotel = findHotel(db, hotelId)
  const room = db.prepare('SELECT * FROM hotel_rooms WHERE id = ? AND hotel_id = ?').get(roomId, hotelId) as RoomRow | undefined
  if (!room) refuse('房间不存在')
  return { hotel, room }
}
