// What the console's content operators keep: banners, notices, merchant categories, hotels with
// their room categories and rooms, and the platform settings in app_config. Every write goes through
// the data layer's connection, so the app's kept list pages see it on their next request.
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../db/index'
import type { Schema } from '../db/schema'
import { jsonList, likePattern } from '../lib/hotels'
import { refuse } from '../lib/reply'
import { MSG } from '../lib/messages'
import { configs, setConfig } from './content'
import { writeHotel } from './hotels'
import type { ContentSettings } from '../../src/contract/console/content'
import { BANNER_FILE } from '../../src/contract/states'

/**
 * Both values go to SQL as they are, so the caller does the page arithmetic: page 3 with 10 rows a
 * page is limit 10, offset 20.
 */
export interface Paged {
  limit: number
  offset: number
}

/**
 * Counts the rows a filter matches. Pass the query before limit and offset are applied, otherwise
 * the result is not the size of the whole list.
 */
async function total<T extends keyof Schema>(q: SelectQueryBuilder<Schema, T, object>): Promise<number> {
  const row = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // A count arrives as a number or a string depending on the database driver, so it is converted
  // here once.
  return Number((row as { n: number | string }).n)
}

/** Updates `id` of `table` with `values`, or refuses with `missing` when there is no such row. */
async function updateOrRefuse<T extends 'banners' | 'articles' | 'merchant_cates' | 'hotels' | 'hotel_cates' | 'hotel_rooms'>(
  db: Db,
  table: T,
  id: number,
  values: Record<string, unknown>,
  missing: string,
): Promise<number> {
  // The cast to one table name only quiets the type checker, which can't resolve a union of
  // tables; at run time the statement uses the `table` passed in. Nothing checks `values` against
  // its columns, so callers must supply matching keys.
  const r = await db.q
    .updateTable(table as 'banners')
    .set(values as never)
    .where('id', '=', id)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) === 0) refuse(missing)
  return id
}

/**
 * Deletes first and judges by the number of rows removed, so no separate lookup is needed and a
 * second delete of the same id is refused.
 */
async function deleteOrRefuse(db: Db, table: 'banners' | 'articles' | 'merchant_cates' | 'hotel_cates' | 'hotel_rooms', id: number, missing: string) {
  const r = await db.q
    .deleteFrom(table as 'banners')
    .where('id', '=', id)
    .executeTakeFirst()
  if (Number(r.numDeletedRows) === 0) refuse(missing)
}

// Banners

export interface BannerInput {
  /**
   * Leaving `id` out inserts a row, and giving it edits one. The other inputs with an optional
   * `id` follow the same rule.
   */
  id?: number
  type: number
  file_type: number
  image: string
  video: string
  poster: string
  sort: number
  shown: number
}

export async function bannerPage(db: Db, type: number, p: Paged) {
  // Kysely builders are immutable: the select, order and limit added below return new queries, and
  // `of` stays the bare filter that the total is counted on.
  const of = db.q.selectFrom('banners').where('type', '=', type)
  const list = await of
    .select(['id', 'type', 'file_type', 'image', 'video', 'poster', 'sort', 'shown'])
    .orderBy('sort')
    .orderBy('id')
    .limit(p.limit)
    .offset(p.offset)
    .execute()
  return { list, total: await total(of) }
}

export async function saveBanner(db: Db, { id, ...b }: BannerInput): Promise<number> {
  // A picture banner keeps no video and a video banner no picture: the carousel reads one of them.
  const values = b.file_type === BANNER_FILE.picture ? { ...b, video: '', poster: '' } : { ...b, image: '' }
  // The test is against undefined, not truthiness, so an id of 0 is treated as an edit and refused
  // if no such row exists.
  if (id !== undefined) return updateOrRefuse(db, 'banners', id, values, MSG.bannerMissing)
  return (await db.q.insertInto('banners').values(values).returning('id').executeTakeFirstOrThrow()).id
}

/**
 * Gives undefined for an unknown id where saving and deleting refuse, so the caller has to handle
 * a missing banner.
 */
export function bannerById(db: Db, id: number) {
  return db.q.selectFrom('banners').select(['id', 'image', 'video', 'poster']).where('id', '=', id).executeTakeFirst()
}

export const deleteBanner = (db: Db, id: number) => deleteOrRefuse(db, 'banners', id, MSG.bannerMissing)

// Notices

export interface NoticeInput {
  id?: number
  notice: string
  connect: string
  is_show: number
  sort: number
}

/**
 * Higher `sort` values come first here, the reverse of banners, categories and hotels. The id
 * breaks ties, so newer notices lead and rows with equal `sort` keep a fixed place from page to
 * page.
 */
export async function noticePage(db: Db, p: Paged) {
  const list = await db.q
    .selectFrom('articles')
    .select(['id', 'notice', 'connect', 'is_show', 'sort', 'create_time'])
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .limit(p.limit)
    .offset(p.offset)
    .execute()
  return { list, total: await total(db.q.selectFrom('articles')) }
}

/** `createdAt` is the time a new notice shows; an edit keeps the time it was first published. */
export async function saveNotice(db: Db, { id, ...n }: NoticeInput, createdAt: string): Promise<number> {
  // `n` has no creation time in it, so an edit can't touch the stored one, and `createdAt` goes
  // unused on this path.
  if (id !== undefined) return updateOrRefuse(db, 'articles', id, n, MSG.noticeMissing)
  return (await db.q.insertInto('articles').values({ ...n, create_time: createdAt }).returning('id').executeTakeFirstOrThrow()).id
}

export const deleteNotice = (db: Db, id: number) => deleteOrRefuse(db, 'articles', id, MSG.noticeMissing)

// Merchant categories

/** What names a category: merchants, applications waiting and shop drafts. */
const CATEGORY_USERS = ['merchants', 'merchant_applications', 'shop_drafts'] as const

/**
 * The subquery counts merchants only, while deletion also looks at applications and drafts. A
 * category listed with 0 merchants can therefore still be refused when someone tries to delete it.
 */
export async function categoryPage(db: Db, p: Paged) {
  const list = await db.q
    .selectFrom('merchant_cates as c')
    .select(['c.id', 'c.name', 'c.image', 'c.sort', (eb) => eb.selectFrom('merchants as m').select(eb.fn.countAll<number>().as('n')).whereRef('m.cate_id', '=', 'c.id').as('merchants')])
    .orderBy('c.sort')
    .orderBy('c.id')
    .limit(p.limit)
    .offset(p.offset)
    .execute()
  return { list: list.map((c) => ({ ...c, merchants: Number(c.merchants) })), total: await total(db.q.selectFrom('merchant_cates')) }
}

export async function saveCategory(db: Db, { id, ...c }: { id?: number; name: string; image: string; sort: number }): Promise<number> {
  if (id !== undefined) return updateOrRefuse(db, 'merchant_cates', id, c, MSG.categoryMissing)
  return (await db.q.insertInto('merchant_cates').values(c).returning('id').executeTakeFirstOrThrow()).id
}

export async function categoryImage(db: Db, id: number): Promise<string | undefined> {
  return (await db.q.selectFrom('merchant_cates').select('image').where('id', '=', id).executeTakeFirst())?.image
}

/** A category anything still names is kept: a merchant's shop would lose its place in the mall. */
export async function deleteCategory(db: Db, id: number): Promise<void> {
  // The counts and the delete share one transaction, and both must go through `t`; a call on `db`
  // inside would step outside it.
  await db.tx(async (t) => {
    let users = 0
    // The three counts are added up for the message: 2 merchants, 1 application and 0 drafts
    // refuse with 3.
    for (const table of CATEGORY_USERS) users += await total(t.q.selectFrom(table).where('cate_id', '=', id))
    if (users > 0) refuse(MSG.categoryInUse(users))
    await deleteOrRefuse(t, 'merchant_cates', id, MSG.categoryMissing)
  })
}

// Hotels, room categories, rooms

export interface HotelInput {
  id?: number
  city: string
  hotel_name: string
  type: number
  label: string[]
  profile: string
  address: string
  mobile: string
  lat: string
  lng: string
  image: string
  free_days_num: number
  book_days: number
  sort: number
}

/**
 * Shared by the list and the single-hotel read so that both return the same fields. `label` is
 * stored as JSON text, and each reader has to parse it.
 */
const HOTEL_COLUMNS = ['id', 'city', 'hotel_name', 'type', 'label', 'profile', 'address', 'mobile', 'lat', 'lng', 'image', 'free_days_num', 'book_days', 'sort'] as const

/** Hotels by name or address (the keyword taken literally), in the app's order. */
export async function hotelPage(db: Db, search: string, p: Paged) {
  let of = db.q.selectFrom('hotels')
  // An empty keyword means no filter at all, so every hotel is listed and counted.
  if (search !== '') {
    const like = likePattern(search)
    // `where` returns a new query, so it must be assigned back or the filter is lost from both
    // list and total. Lowering both sides makes the match ignore case, and the doubled backslash
    // reaches SQL as a single one, the escape character that the pattern has to use.
    of = of.where(sql<boolean>`(lower(hotel_name) LIKE lower(${like}) ESCAPE '\\' OR lower(address) LIKE lower(${like}) ESCAPE '\\')`)
  }
  const rows = await of.select(HOTEL_COLUMNS).orderBy('sort').orderBy('id').limit(p.limit).offset(p.offset).execute()
  return { list: rows.map((h) => ({ ...h, label: jsonList(h.label) })), total: await total(of) }
}

/**
 * Takes three queries however many categories there are: the hotel, its categories, and all its
 * rooms at once, which are then grouped in memory.
 */
export async function hotelWithRooms(db: Db, id: number) {
  const hotel = await db.q.selectFrom('hotels').select(HOTEL_COLUMNS).where('id', '=', id).executeTakeFirst()
  if (!hotel) refuse(MSG.hotelMissing)
  const cates = await db.q.selectFrom('hotel_cates').select(['id', 'title', 'sort']).where('hotel_id', '=', id).orderBy('sort').orderBy('id').execute()
  const rooms = await db.q
    .selectFrom('hotel_rooms')
    .select(['id', 'cate_id', 'title', 'profile', 'label', 'images', 'price', 'sort'])
    .where('hotel_id', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Filtering keeps the rooms in the order the query gave them, and a category without rooms gets
  // an empty list.
  return {
    hotel: { ...hotel, label: jsonList(hotel.label) },
    cates: cates.map((c) => ({
      ...c,
      rooms: rooms.filter((r) => r.cate_id === c.id).map((r) => ({ ...r, label: jsonList(r.label), images: jsonList(r.images) })),
    })),
  }
}

export async function saveHotel(db: Db, { id, label, ...h }: HotelInput): Promise<number> {
  const values = { ...h, label: JSON.stringify(label) }
  // The row is written through the `t` that writeHotel supplies, and the callback returns the id,
  // which for a new hotel is known only after the insert.
  return writeHotel(db, id, async (t) => {
    if (id !== undefined) return updateOrRefuse(t, 'hotels', id, values, MSG.hotelMissing)
    return (await t.q.insertInto('hotels').values(values).returning('id').executeTakeFirstOrThrow()).id
  })
}

async function hotelThere(db: Db, id: number): Promise<void> {
  if (!(await db.q.selectFrom('hotels').select('id').where('id', '=', id).executeTakeFirst())) refuse(MSG.hotelMissing)
}

/**
 * The hotel is checked first, so an unknown hotel is reported as such both for a new category and
 * for an edit.
 */
export async function saveRoomCate(db: Db, { id, ...c }: { id?: number; hotel_id: number; title: string; sort: number }): Promise<number> {
  await hotelThere(db, c.hotel_id)
  if (id === undefined) return (await db.q.insertInto('hotel_cates').values(c).returning('id').executeTakeFirstOrThrow()).id
  // A category stays with its hotel: moving it would leave its rooms behind.
  const r = await db.q.updateTable('hotel_cates').set({ title: c.title, sort: c.sort }).where('id', '=', id).where('hotel_id', '=', c.hotel_id).executeTakeFirst()
  // No row updated means either that the id is unknown or that the category belongs to another
  // hotel; both get the same refusal.
  if (Number(r.numUpdatedRows) === 0) refuse(MSG.roomCateMissing)
  return id
}

export async function deleteRoomCate(db: Db, id: number): Promise<void> {
  await db.tx(async (t) => {
    // Rooms are checked before the delete, so a category still in use is reported as that. An
    // unknown id has no rooms and falls through to the missing refusal.
    if ((await total(t.q.selectFrom('hotel_rooms').where('cate_id', '=', id))) > 0) refuse(MSG.roomCateHasRooms)
    await deleteOrRefuse(t, 'hotel_cates', id, MSG.roomCateMissing)
  })
}

export interface RoomInput {
  id?: number
  hotel_id: number
  cate_id: number
  title: string
  profile: string
  label: string[]
  images: string[]
  price: number
  sort: number
}

export async function saveRoom(db: Db, { id, label, images, ...r }: RoomInput): Promise<number> {
  // Looks the category up together with the hotel, so a room can't be filed under another hotel's
  // category.
  const cate = await db.q.selectFrom('hotel_cates').select('id').where('id', '=', r.cate_id).where('hotel_id', '=', r.hotel_id).executeTakeFirst()
  if (!cate) refuse(MSG.roomCateMissing)
  const values = { ...r, label: JSON.stringify(label), images: JSON.stringify(images) }
  if (id === undefined) return (await db.q.insertInto('hotel_rooms').values(values).returning('id').executeTakeFirstOrThrow()).id
  // The hotel is part of the condition, so an edit can move a room between categories of its own
  // hotel but not to a different hotel.
  const u = await db.q.updateTable('hotel_rooms').set(values).where('id', '=', id).where('hotel_id', '=', r.hotel_id).executeTakeFirst()
  if (Number(u.numUpdatedRows) === 0) refuse(MSG.roomMissing)
  return id
}

export async function roomImages(db: Db, id: number): Promise<string[]> {
  return jsonList((await db.q.selectFrom('hotel_rooms').select('images').where('id', '=', id).executeTakeFirst())?.images)
}

/** A room someone booked stays: the booking shows its name and price. */
export async function deleteRoom(db: Db, id: number): Promise<void> {
  await db.tx(async (t) => {
    // Every order for the room counts, whatever its kind, date or payment, so past and unpaid
    // bookings keep it too.
    if ((await total(t.q.selectFrom('hotel_orders').where('room_id', '=', id))) > 0) refuse(MSG.roomHasBookings)
    await deleteOrRefuse(t, 'hotel_rooms', id, MSG.roomMissing)
  })
}

// Settings

const SETTING_KEYS = [
  'customer_micro_signal',
  'customer_qr_code',
  'extract_bank',
  'withdrawal_min',
  'withdrawal_fee',
  'withdrawal_description',
  'vip_start',
  'vip_price',
  'application_partner_price',
  'version_number',
  'version_notes',
] as const satisfies ReadonlyArray<keyof ContentSettings>

export async function readSettings(db: Db): Promise<ContentSettings> {
  // Spread into a new array because the key list is a readonly tuple.
  const c = await configs(db, [...SETTING_KEYS])
  // A key with no stored value reads as an empty string, so the result has every setting.
  const out = Object.fromEntries(SETTING_KEYS.map((k) => [k, c[k] ?? ''])) as Record<(typeof SETTING_KEYS)[number], string>
  // `extract_bank` is the one setting kept as a list; its parsed value replaces the text that
  // `out` holds for it.
  return { ...out, extract_bank: jsonList(c.extract_bank) }
}

/** Stores the settings given, together: a form's values never land half. */
export async function saveSettings(db: Db, s: Partial<ContentSettings>): Promise<void> {
  await db.tx(async (t) => {
    // Walks the known keys and not those of `s`, so an unexpected property in the input is never
    // stored.
    for (const key of SETTING_KEYS) {
      const v = s[key]
      // Only undefined means "leave as it is"; an empty string is written and clears the setting.
      if (v !== undefined) await setConfig(t, key, Array.isArray(v) ? JSON.stringify(v) : v)
    }
  })
}

// Operators' pictures

export async function recordConsoleUpload(db: Db, path: string, operatorId: number, now: number): Promise<void> {
  // Recording a path a second time changes nothing: the first operator and time stay, and no error
  // is raised.
  await db.q
    .insertInto('console_uploads')
    .values({ path, operator_id: operatorId, created_at: new Date(now).toISOString() })
    .onConflict((oc) => oc.column('path').doNothing())
    .execute()
}

export async function isConsoleUpload(db: Db, path: string): Promise<boolean> {
  return !!(await db.q.selectFrom('console_uploads').select('path').where('path', '=', path).executeTakeFirst())
}
