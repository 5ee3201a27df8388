// Hotels, their room categories and rooms.
import { sql, type Selectable } from 'kysely'
import type { Db } from '../db/index'
import type { HotelRoomsTable, HotelsTable } from '../db/schema'
import { likePattern, shortGrams } from '../lib/hotels'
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
    // it holds three-character pieces. A shorter keyword is itself a piece of `hotel_grams`.
    const length = [...f.search].length
    if (db.engine === 'sqlite' && length >= 3) {
      query = query.where('id', 'in', sql<number>`(SELECT rowid FROM hotels_search WHERE hotels_search MATCH ${searchPhrase(f.search)})`)
    } else if (length < 3 && (await fewHold(db, f.search, f.offset + f.limit))) {
      query = query.where('id', 'in', (q) => q.selectFrom('hotel_grams').select('hotel_id').where('gram', '=', sql<string>`lower(${f.search})`))
    }
  }
  return query.orderBy('sort').orderBy('id').limit(f.limit).offset(f.offset).execute()
}

/**
 * Whether the hotels holding `gram` are few enough to read them and sort them, rather than walk
 * the list in order until `rows` of them are found: about `rows · hotels / holding` rows read.
 */
async function fewHold(db: Db, gram: string, rows: number): Promise<boolean> {
  const counts = await db.q
    .selectFrom('hotel_gram_counts')
    .select(['gram', 'n'])
    .where('gram', 'in', ['', sql<string>`lower(${gram})`])
    .execute()
  const hotels = Number(counts.find((c) => c.gram === '')?.n ?? 0)
  const holding = Number(counts.find((c) => c.gram !== '')?.n ?? 0)
  return holding * holding <= rows * hotels
}

/** Each hotel's pieces as the search compares them: the engine's lower() of the three columns. */
async function gramsOf(db: Db, ids: readonly number[], lock = false): Promise<Map<number, Set<string>>> {
  if (ids.length === 0) return new Map()
  const read = db.q
    .selectFrom('hotels')
    .select([
      'id',
      sql<string>`lower(hotel_name)`.as('name'),
      sql<string>`lower(coalesce(address, ''))`.as('address'),
      sql<string>`lower(coalesce(profile, ''))`.as('profile'),
    ])
    .where('id', 'in', ids)
  // PostgreSQL's transactions see others' commits: without the lock, two editors of one hotel would
  // both start from its old pieces, and the second would leave out those the first removed.
  const rows = await (lock && db.engine === 'pg' ? read.forUpdate() : read).execute()
  return new Map(rows.map((h) => [h.id, shortGrams([h.name, h.address, h.profile])]))
}

const CHUNK = 400

/** Moves each hotel's pieces from `before` to `after`, and the counts with them. */
async function moveGrams(db: Db, changes: readonly { id: number; before: ReadonlySet<string>; after: ReadonlySet<string> }[]): Promise<void> {
  const delta = new Map<string, number>()
  const count = (gram: string, by: number) => delta.set(gram, (delta.get(gram) ?? 0) + by)
  const added = changes.flatMap((c) => [...c.after].filter((g) => !c.before.has(g)).map((gram) => ({ gram, hotel_id: c.id })))
  for (let i = 0; i < added.length; i += CHUNK) {
    // A piece already there (left by a hotel deleted outside the data layer) is not counted twice.
    const made = await db.q
      .insertInto('hotel_grams')
      .values(added.slice(i, i + CHUNK))
      .onConflict((oc) => oc.doNothing())
      .returning('gram')
      .execute()
    for (const r of made) count(r.gram, 1)
  }
  for (const c of changes) {
    const removed = [...c.before].filter((g) => !c.after.has(g))
    for (let i = 0; i < removed.length; i += CHUNK) {
      const gone = await db.q
        .deleteFrom('hotel_grams')
        .where('hotel_id', '=', c.id)
        .where('gram', 'in', removed.slice(i, i + CHUNK))
        .returning('gram')
        .execute()
      for (const r of gone) count(r.gram, -1)
    }
  }
  // In one order, so writers of different hotels take the shared counts' row locks without deadlock.
  const counts = [...delta]
    .filter(([, n]) => n !== 0)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([gram, n]) => ({ gram, n }))
  for (let i = 0; i < counts.length; i += CHUNK) {
    await db.q
      .insertInto('hotel_gram_counts')
      .values(counts.slice(i, i + CHUNK))
      .onConflict((oc) => oc.column('gram').doUpdateSet({ n: sql<number>`hotel_gram_counts.n + excluded.n` }))
      .execute()
  }
}

/**
 * Writes a hotel (`id` when it is there already; `write` returns its id) and its pieces in one
 * transaction: every writer of hotels' names, addresses and profiles goes through here.
 */
export function writeHotel(db: Db, id: number | undefined, write: (t: Db) => Promise<number>): Promise<number> {
  return db.tx(async (t) => {
    const before = id === undefined ? new Set<string>() : ((await gramsOf(t, [id], true)).get(id) ?? new Set<string>())
    const saved = await write(t)
    await moveGrams(t, [{ id: saved, before, after: (await gramsOf(t, [saved])).get(saved) ?? new Set<string>() }])
    return saved
  })
}

/** Adds the pieces of hotels inserted in bulk after `afterId` (rows written without `writeHotel`). */
export async function indexHotelsAfter(db: Db, afterId: number): Promise<void> {
  for (let after = afterId; ; ) {
    const ids = (await db.q.selectFrom('hotels').select('id').where('id', '>', after).orderBy('id').limit(1000).execute()).map((r) => r.id)
    if (ids.length === 0) return
    const grams = await gramsOf(db, ids)
    await moveGrams(
      db,
      [...grams].map(([id, g]) => ({ id, before: new Set<string>(), after: g })),
    )
    after = ids.at(-1)!
  }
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

export function addHotel(db: Db, h: NewHotel): Promise<number> {
  return writeHotel(db, undefined, async (t) => (await t.q.insertInto('hotels').values(h).returning('id').executeTakeFirstOrThrow()).id)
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
