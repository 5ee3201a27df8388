// The mall's shop window: merchant categories, merchants near a point, a merchant's record, product
// types and the products buyers may see.
import { sql, type Expression, type Selectable, type SqlBool } from 'kysely'
import { cachedRead } from './readCache'
import type { Db } from '../db/index'
import type { MerchantsTable, ProductsTable } from '../db/schema'
import { likePattern } from '../lib/hotels'
import { AUDIT, ORDER_STATUS, REMOVAL, SHELF } from '../../src/contract/states'

export type MerchantRow = Selectable<MerchantsTable>
export type ProductRow = Selectable<ProductsTable>

const EARTH_KM = 6371

/** A point's texts and millionths of a degree, the four columns a merchant's position is kept in. */
export function position(lat: number, lng: number) {
  return { lat: String(lat), lng: String(lng), lat_e6: Math.round(lat * 1e6), lng_e6: Math.round(lng * 1e6) }
}

/** Great-circle distance in km between two points in degrees (haversine). */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

export function merchantCategories(db: Db) {
  return db.q.selectFrom('merchant_cates').select(['id', 'image', 'name']).orderBy('sort').orderBy('id').execute()
}

export async function merchantCategoryExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.q.selectFrom('merchant_cates').select('id').where('id', '=', id).executeTakeFirst())
}

export interface MerchantFilter {
  pushed?: boolean
  cateId?: number
  keyword: string
  lat: number
  lng: number
  limit: number
  offset: number
}

/** The great-circle distance (km) from the point to a merchant, in SQL both engines run alike. */
function distanceSql(f: { lat: number; lng: number }, at = { lat: sql.ref('m.lat_e6'), lng: sql.ref('m.lng_e6') }) {
  const lat = sql`(${at.lat} * 0.000001)`
  const lng = sql`(${at.lng} * 0.000001)`
  return sql<number>`(${EARTH_KM * 2} * asin(sqrt(power(sin(radians(${lat} - ${f.lat}) / 2), 2) + cos(radians(${f.lat})) * cos(radians(${lat})) * power(sin(radians(${lng} - ${f.lng}) / 2), 2))))`
}

/** Millionths of a degree around a point that hold every point within `km` of it; no `lng` where the box would wrap. */
export function boundingBox(lat: number, lng: number, km: number): { lat: [number, number]; lng?: [number, number] } | undefined {
  const angle = km / EARTH_KM
  if (angle >= Math.PI) return undefined
  // A point's distance is at least its latitude's difference; the margin covers rounding.
  const dLat = (angle * 180) / Math.PI
  const e6 = (d: number, up: boolean) => (up ? Math.ceil(d * 1e6) + 2 : Math.floor(d * 1e6) - 2)
  const box: { lat: [number, number]; lng?: [number, number] } = { lat: [e6(lat - dLat, false), e6(lat + dLat, true)] }
  // The widest longitude on the circle, while it holds no pole.
  if (angle < Math.PI / 2 - Math.abs((lat * Math.PI) / 180)) {
    const dLng = (Math.asin(Math.min(1, Math.sin(angle) / Math.cos((lat * Math.PI) / 180))) * 180) / Math.PI
    if (lng - dLng > -180 && lng + dLng < 180) box.lng = [e6(lng - dLng, false), e6(lng + dLng, true)]
  }
  return box
}

/** A page of merchants nearest the point first, then by id. */
export function nearbyMerchants(db: Db, f: MerchantFilter) {
  const key = `merchants:${f.lat}:${f.lng}:${f.pushed ? 1 : 0}:${f.cateId ?? ''}:${f.limit}:${f.offset}:${f.keyword}`
  return cachedRead(db, key, () => nearestPage(db, f))
}

/**
 * The page read from the database. Only the merchants within a circle holding at least the rows
 * up to the page's end can be on it, so the circle grows from a small one (its box read from the
 * index of positions) until its count reaches that, and is narrowed again should it hold many
 * times that; the exact sort then runs on those few. The order and distances are the full sort's,
 * ties included: the same expression decides both, and any circle holding the page's rows will do.
 */
export async function nearestPage(db: Db, f: MerchantFilter) {
  const need = f.offset + f.limit
  // Each count stops at this many: a wide circle costs no more than a narrow one to count.
  const cap = need * WIDE
  const within = (km: number) => {
    const box = boundingBox(f.lat, f.lng, km)
    return box && (<Q extends Filterable<Q>>(q: Q) => inBox(db, q, box, f, km).where(sql<SqlBool>`${distanceSql(f)} <= ${km}`))
  }
  // With nothing but the position to ask, the index of positions answers alone on SQLite (a
  // merchant's row is read for a filter only): its entries within `km`, and their distance.
  const fromIndex = db.engine === 'sqlite' && !f.pushed && f.cateId === undefined && f.keyword === ''
  const indexCircle = (km: number) => {
    const box = boundingBox(f.lat, f.lng, km)!
    const [lng0, lng1] = box.lng ?? WHOLE_LNG
    const distance = distanceSql(f, { lat: sql.ref('b.lat0'), lng: sql.ref('b.lng0') })
    const where = sql`b.lat0 >= ${box.lat[0]} AND b.lat1 <= ${box.lat[1]} AND b.lng0 >= ${lng0} AND b.lng1 <= ${lng1} AND ${distance} <= ${km}`
    return { where, distance }
  }
  const count = async (inCircle: NonNullable<ReturnType<typeof within>>, km: number) => {
    // Read in order and left as soon as the count is reached.
    if (fromIndex) {
      const r = await sql<{ n: number }>`SELECT count(*) AS n FROM (SELECT 1 FROM merchants_box b WHERE ${indexCircle(km).where} LIMIT ${cap}) c`.execute(db.q)
      return Number(r.rows[0]!.n)
    }
    const inside = inCircle(filtered(db.q.selectFrom('merchants as m'), f).select(sql<number>`1`.as('one'))).limit(cap)
    return Number((await db.q.selectFrom(inside.as('c')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  }
  // From the circle the last page this deep needed (the same town, most likely), else a small one.
  let km = lastRadius.get(need) ?? 2
  let short = 0
  for (let round = 0; round < 16 && Math.abs(f.lat) <= 90; round++) {
    let inCircle = within(km)
    if (!inCircle) break
    let n = await count(inCircle, km)
    if (n >= need) {
      // Halved between the last circle too small and this one while it holds many pages' worth: the
      // sort reads every row of the circle (from a void, the circle jumps past whole towns).
      let wide = km
      for (let i = 0; i < 4 && n >= cap; i++) {
        const mid = (short + wide) / 2
        const narrower = within(mid)!
        const m = await count(narrower, mid)
        if (m >= need) [wide, inCircle, n] = [mid, narrower, m]
        else short = mid
      }
      if (lastRadius.size >= 64 && !lastRadius.has(need)) lastRadius.clear()
      lastRadius.set(need, wide)
      if (fromIndex) {
        // The page's ids sorted on the index's own coordinates (the rows' very numbers, so the same
        // distances and order): a deep page sorts index entries, and reads and joins its rows alone.
        const c = indexCircle(wide)
        const ids = sql`(SELECT b.id FROM merchants_box b WHERE ${c.where} ORDER BY ${c.distance}, b.id LIMIT ${f.limit} OFFSET ${f.offset})`
        return selection(db, f).where(sql<SqlBool>`m.id IN ${ids}`).orderBy(sql`distance`).orderBy('m.id').execute()
      }
      return ordered(inCircle(selection(db, f)), f)
    }
    short = km
    // Area grows with the square of the radius: aim past what is missing, at least twice as wide,
    // at most four times.
    km *= Math.min(4, Math.max(2, 1.5 * Math.sqrt(need / Math.max(1, n))))
  }
  return ordered(selection(db, f), f)
}

/** The radius (km) that last held a page ending at this many rows: where the next such search starts. */
const lastRadius = new Map<number, number>()

/** Every longitude, in millionths of a degree (a box that would wrap). */
const WHOLE_LNG = [-180_000_000, 180_000_000] as const

/** How many times the page's rows a circle may hold before it is narrowed. */
const WIDE = 4

/**
 * The merchants whose position lies in the box, read from the two-dimensional index of positions:
 * the entries of the box alone, where the (lat_e6, lng_e6) index reads every longitude of its band
 * of latitudes (tens of thousands of entries for a wide circle among a million merchants).
 */
function inBox<Q extends Filterable<Q>>(db: Db, q: Q, box: NonNullable<ReturnType<typeof boundingBox>>, f: MerchantFilter, km: number): Q {
  const [lat0, lat1] = box.lat
  const [lng0, lng1] = box.lng ?? WHOLE_LNG
  if (db.engine === 'sqlite') {
    // The circle decided on the index's own coordinates too: only its merchants' rows are read.
    const distance = distanceSql(f, { lat: sql.ref('b.lat0'), lng: sql.ref('b.lng0') })
    return q.where(
      sql<SqlBool>`m.id IN (SELECT b.id FROM merchants_box b WHERE b.lat0 >= ${lat0} AND b.lat1 <= ${lat1} AND b.lng0 >= ${lng0} AND b.lng1 <= ${lng1} AND ${distance} <= ${km})`,
    )
  }
  return q
    .where(sql<SqlBool>`point(m.lng_e6, m.lat_e6) <@ box(point(${lng0}, ${lat0}), point(${lng1}, ${lat1}))`)
    .where(sql<SqlBool>`m.lat_e6 BETWEEN ${lat0} AND ${lat1}`)
}

/** A query over `merchants as m` that conditions can be added to. */
type Filterable<Q> = { where(condition: Expression<SqlBool>): Q }

function filtered<Q extends Filterable<Q>>(q: Q, f: MerchantFilter): Q {
  let r = q
  if (f.pushed) r = r.where(sql<SqlBool>`m.is_pushed = 1`)
  if (f.cateId !== undefined) r = r.where(sql<SqlBool>`m.cate_id = ${f.cateId}`)
  if (f.keyword !== '') r = r.where(sql<SqlBool>`lower(m.mer_name) LIKE lower(${likePattern(f.keyword)}) ESCAPE '\\'`)
  return r
}

function selection(db: Db, f: MerchantFilter) {
  const q = db.q
    .selectFrom('merchants as m')
    .leftJoin('merchant_cates as c', 'c.id', 'm.cate_id')
    .select(['m.uid', 'm.door_face_img', 'm.mer_name', 'm.mer_profile', 'm.lat_e6', 'm.lng_e6', 'c.name as cate_name'])
    .select(distanceSql(f).as('distance'))
  return filtered(q, f)
}

function ordered(q: ReturnType<typeof selection>, f: MerchantFilter) {
  return q.orderBy(sql`distance`).orderBy('m.id').limit(f.limit).offset(f.offset).execute()
}

/** Today's whole sort, without the circle: what every page must equal. */
export function allByDistance(db: Db, f: MerchantFilter) {
  return ordered(selection(db, f), f)
}

export function merchantOf(db: Db, uid: number): Promise<MerchantRow | undefined> {
  return db.q.selectFrom('merchants').selectAll().where('uid', '=', uid).executeTakeFirst()
}

/** The figures of the merchant's own record: products (not deleted), product types, paid orders. */
export async function merchantFigures(db: Db, uid: number) {
  const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) => Number((await q.executeTakeFirstOrThrow()).n)
  const [product_num, category_num, order_num] = await Promise.all([
    count(db.q.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).where('mer_uid', '=', uid).where('is_del', '=', REMOVAL.kept)),
    count(db.q.selectFrom('product_cates').select((eb) => eb.fn.countAll<number>().as('n')).where('mer_uid', '=', uid).where('is_del', '=', REMOVAL.kept)),
    count(db.q.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('mer_uid', '=', uid).where('status', '>=', ORDER_STATUS.refunded).where('status', '!=', ORDER_STATUS.unpaid)),
  ])
  return { product_num, category_num, order_num }
}

export async function merchantCategoryName(db: Db, id: number): Promise<string> {
  return (await db.q.selectFrom('merchant_cates').select('name').where('id', '=', id).executeTakeFirst())?.name ?? ''
}

export function productTypes(db: Db, merUid: number) {
  return db.q
    .selectFrom('product_cates')
    .select(['id', 'cate_name'])
    .where('mer_uid', '=', merUid)
    .where('is_del', '=', REMOVAL.kept)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export interface ProductFilter {
  merUid: number
  cateId?: number
  /** undefined: both shelves. */
  isShow?: (typeof SHELF)[keyof typeof SHELF]
  /** undefined: every review state. */
  audit?: (typeof AUDIT)[keyof typeof AUDIT]
  keyword: string
}

/** A merchant's products (never deleted ones), by sort then newest; the whole filtered list. */
export function listProducts(db: Db, f: ProductFilter) {
  let q = db.q
    .selectFrom('products')
    .select(['id', 'mer_uid', 'image', 'store_name', 'stock', 'price', 'is_show', 'audit_status', 'audit_reason'])
    .where('mer_uid', '=', f.merUid)
    .where('is_del', '=', REMOVAL.kept)
  if (f.cateId !== undefined) q = q.where('cate_id', '=', f.cateId)
  if (f.isShow !== undefined) q = q.where('is_show', '=', f.isShow)
  if (f.audit !== undefined) q = q.where('audit_status', '=', f.audit)
  if (f.keyword !== '') q = q.where(sql<boolean>`lower(store_name) LIKE lower(${likePattern(f.keyword)}) ESCAPE '\\'`)
  return q.orderBy('sort').orderBy('id', 'desc').limit(500).execute()
}

/** How many of the merchant's products are on the shelf and how many off it. */
export async function shelfCounts(db: Db, merUid: number): Promise<{ show: number; del: number }> {
  const rows = await db.q
    .selectFrom('products')
    .select(['is_show', (eb) => eb.fn.countAll<number>().as('n')])
    .where('mer_uid', '=', merUid)
    .where('is_del', '=', REMOVAL.kept)
    .groupBy('is_show')
    .execute()
  const of = (v: number) => Number(rows.find((r) => r.is_show === v)?.n ?? 0)
  return { show: of(SHELF.on), del: of(SHELF.off) }
}

export function productById(db: Db, id: number): Promise<ProductRow | undefined> {
  return db.q.selectFrom('products').selectAll().where('id', '=', id).where('is_del', '=', REMOVAL.kept).executeTakeFirst()
}

/** A product buyers may see and order: passed review and on the shelf. */
export const buyable = (p: Pick<ProductRow, 'is_show' | 'audit_status' | 'is_del'>) => p.is_show === SHELF.on && p.audit_status === AUDIT.passed && p.is_del === REMOVAL.kept

// ---- Writing (demo data, tests) -------------------------------------------------------------------

export async function addMerchantCategory(db: Db, c: { name: string; image?: string; sort?: number }): Promise<number> {
  return (await db.q.insertInto('merchant_cates').values(c).returning('id').executeTakeFirstOrThrow()).id
}

export interface NewMerchant {
  uid: number
  cate_id: number
  mer_name: string
  mer_profile?: string
  logo?: string
  door_face_img?: string
  video_src?: string
  province?: string
  city?: string
  district?: string
  address?: string
  lat: number
  lng: number
  mobile?: string
  is_address?: number
  is_pushed?: number
  sort?: number
  created_at: number
}

export async function addMerchant(db: Db, m: NewMerchant): Promise<number> {
  const { lat, lng, ...rest } = m
  return (await db.q.insertInto('merchants').values({ ...rest, ...position(lat, lng) }).returning('id').executeTakeFirstOrThrow()).id
}

export async function addProductType(db: Db, t: { mer_uid: number; cate_name: string; sort?: number }): Promise<number> {
  return (await db.q.insertInto('product_cates').values(t).returning('id').executeTakeFirstOrThrow()).id
}

export interface NewProduct {
  mer_uid: number
  cate_id: number
  store_name: string
  images: string[]
  description?: string
  price: number
  stock: number
  sales?: number
  is_show?: number
  audit_status?: number
  sort?: number
  created_at: number
}

export async function addProduct(db: Db, p: NewProduct): Promise<number> {
  const { images, ...rest } = p
  return (
    await db.q
      .insertInto('products')
      .values({ ...rest, is_show: p.is_show ?? 1, audit_status: p.audit_status ?? 1, image: images[0] ?? '', images: JSON.stringify(images) })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
}
