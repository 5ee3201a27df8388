// Hotels, their room categories and rooms.
import { sql, type Selectable } from 'kysely'
import type { Db } from '../db/index'
import type { HotelRoomsTable, HotelsTable } from '../db/schema'
import { likePattern } from '../lib/hotels'
import { refuse } from '../lib/reply'
import { cachedRead, listAnchors, pageAt } from './readCache'
import { MSG } from '../lib/messages'

export type HotelRow = Selectable<HotelsTable>
export type RoomRow = Selectable<HotelRoomsTable>

/** A page of hotels of a city (or all), matching the keyword literally in name, address or profile. */
export function listHotels(db: Db, f: { city: string; search: string; limit: number; offset: number }) {
  return cachedRead(db, `hotels:${f.limit}:${f.offset}:${f.city}:${f.search}`, () => hotelsPage(db, f))
}

/** The page read from the database (the benchmark's "query alone"), not from the pages kept in memory. */
export async function hotelsPage(db: Db, f: { city: string; search: string; limit: number; offset: number }) {
  // Without a keyword the page's ids come from one of the (city, sort, id) or (sort, id) indexes
  // alone, so a deep page skips index entries rather than whole rows; only the page is then read.
  // A page starts after the last row of the one before when that is known, else from the list's
  // nearest mark (readCache).
  if (f.search === '') {
    const inList = () => (f.city ? db.q.selectFrom('hotels').where('city', '=', f.city) : db.q.selectFrom('hotels'))
    // `limit` ids `skip` rows on from the top, or from after a known row: the rest of its `sort` by
    // id, then the later sorts, each part one range of the index, merged in the index's order (a
    // row-value comparison would read every row of the known row's `sort` first).
    const ids = (from: { key: number } | undefined, limit: number, skip: number) => {
      if (!from) return inList().select('id').orderBy('sort').orderBy('id').limit(limit).offset(skip)
      const sortOf = sql<number>`(SELECT a.sort FROM hotels a WHERE a.id = ${from.key})`
      const after = inList().select(['sort', 'id']).where('sort', '=', sortOf).where('id', '>', from.key)
      const merged = after.unionAll(inList().select(['sort', 'id']).where('sort', '>', sortOf)).orderBy('sort').orderBy('id').limit(limit).offset(skip)
      return db.q.selectFrom(merged.as('p')).select('p.id')
    }
    const walk = async (from: { key: number } | undefined, rows: number) => (await ids(from, 1, rows - 1).executeTakeFirst())?.id
    const anchors = listAnchors<number>(db, `hotels:${f.city}`, walk)
    const page = (from?: { offset: number; key: number }) =>
      db.q
        .selectFrom('hotels')
        .select(['id', 'image', 'hotel_name', 'type', 'label', 'profile', 'address'])
        .where('id', 'in', ids(from, f.limit, f.offset - (from?.offset ?? 0)))
        .orderBy('sort')
        .orderBy('id')
        .execute()
    return pageAt(anchors, f.offset, page, (r) => r.id)
  }
  let query = db.q.selectFrom('hotels').select(['id', 'image', 'hotel_name', 'type', 'label', 'profile', 'address'])
  if (f.city) query = query.where('city', '=', f.city)
  if (f.search !== '') {
    // lower() on both sides: the same (ASCII case-blind) match on every engine.
    const p = likePattern(f.search)
    query = query.where(
      sql<boolean>`(lower(hotel_name) LIKE lower(${p}) ESCAPE '\\' OR lower(address) LIKE lower(${p}) ESCAPE '\\' OR lower(profile) LIKE lower(${p}) ESCAPE '\\')`,
    )
    // On SQLite the search index names the candidates (a superset: it folds more case than lower());
    // it holds three-character pieces, so a shorter keyword reads the table.
    if (db.engine === 'sqlite' && [...f.search].length >= 3) {
      query = query.where('id', 'in', sql<number>`(SELECT rowid FROM hotels_search WHERE hotels_search MATCH ${searchPhrase(f.search)})`)
    }
  }
  return query.orderBy('sort').orderBy('id').limit(f.limit).offset(f.offset).execute()
}

/** The keyword as one phrase of the search index, every character taken literally. */
function searchPhrase(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`
}

/** The hotel of this id; refuses when there is none. */
export async function findHotel(db: Db, id: number): Promise<HotelRow> {
  return (await db.q.selectFrom('hotels').selectAll().where('id', '=', id).executeTakeFirst()) ?? refuse(MSG.hotelMissing)
}

/** The hotel and a room of it; refuses when either is missing or the room is another hotel's. */
export async function hotelAndRoom(db: Db, hotelId: number, roomId: number): Promise<{ hotel: HotelRow; room: RoomRow }> {
  const hotel = await findHotel(db, hotelId)
  const room = await db.q.selectFrom('hotel_rooms').selectAll().where('id', '=', roomId).where('hotel_id', '=', hotelId).executeTakeFirst()
  if (!room) refuse(MSG.roomMissing)
  return { hotel, room }
}

export function hotelCates(db: Db, hotelId: number) {
  return db.q.selectFrom('hotel_cates').select(['id', 'title']).where('hotel_id', '=', hotelId).orderBy('sort').orderBy('id').execute()
}

export function cateRooms(db: Db, cateId: number) {
  return db.q
    .selectFrom('hotel_rooms')
    .select(['id', 'images', 'title', 'profile', 'label', 'price'])
    .where('cate_id', '=', cateId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export interface NewHotel {
  city: string
  hotel_name: string
  type?: number
  label?: string
  profile?: string
  address?: string
  mobile?: string
  lat?: string
  lng?: string
  image?: string
  free_days_num?: number
  book_days?: number
  sort?: number
}

export async function addHotel(db: Db, h: NewHotel): Promise<number> {
  return (await db.q.insertInto('hotels').values(h).returning('id').executeTakeFirstOrThrow()).id
}

export async function addCate(db: Db, c: { hotel_id: number; title: string; sort?: number }): Promise<number> {
  return (await db.q.insertInto('hotel_cates').values(c).returning('id').executeTakeFirstOrThrow()).id
}

export async function addRoom(
  db: Db,
  r: { hotel_id: number; cate_id: number; title: string; price: number; profile?: string; label?: string; images?: string; sort?: number },
): Promise<number> {
  return (await db.q.insertInto('hotel_rooms').values(r).returning('id').executeTakeFirstOrThrow()).id
}

/** The names a payment shows: the hotel's and the room's. */
export async function roomTitle(db: Db, hotelId: number, roomId: number): Promise<{ hotel_name: string; title: string }> {
  return db.q
    .selectFrom('hotels as h')
    .innerJoin('hotel_rooms as r', 'r.hotel_id', 'h.id')
    .select(['h.hotel_name', 'r.title'])
    .where('h.id', '=', hotelId)
    .where('r.id', '=', roomId)
    .executeTakeFirstOrThrow()
}
