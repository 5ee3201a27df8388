// The back-office's reads and writes of the mall's merchant record.
import type { Db } from '../db/index'
import { refuse } from '../lib/reply'
import { MSG } from '../lib/messages'

/**
 * The property names double as column names: the object goes straight into `set` and `values`,
 * here and for `shop_drafts`, so a new field needs a column in both tables.
 */
export interface ShopFace {
  cate_id: number
  mer_name: string
  mer_profile: string
  logo: string
  door_face_img: string
}

export interface Qualifications {
  cate_id: number
  door_face_img: string
  business_license: string
  food_license: string
  province: string
  city: string
  district: string
  address: string
  lat: string
  lng: string
  nickname: string
  id_card: string
  mobile: string
  /** Front, then back. */
  id_card_img: [string, string]
}

export const NOT_SHOP_MSG = MSG.notShop

/** Whether the user is an approved shop; refuses with "您还不是商家" unless `loud` is false. */
export async function requireShop(db: Db, uid: number, loud = true): Promise<boolean> {
  const u = await db.q.selectFrom('users').select('is_shop').where('id', '=', uid).executeTakeFirst()
  if (u?.is_shop === 1) return true
  // `refuse` does not return, so a loud call either yields true or ends here; only a quiet call
  // gets false. An unknown user id is treated like a user who is no shop.
  if (loud) refuse(NOT_SHOP_MSG)
  return false
}

export function merchantRecordOf(db: Db, uid: number) {
  return db.q.selectFrom('merchants').select(['id', 'mer_name']).where('uid', '=', uid).executeTakeFirst()
}

/** Changes a merchant's public face at once; false when the user has no merchant record yet. */
export async function updateShopFace(db: Db, uid: number, face: ShopFace): Promise<boolean> {
  const r = await db.q.updateTable('merchants').set(face).where('uid', '=', uid).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/**
 * Degrees as whole millionths: "30.52" becomes 30520000. Rounding removes the floating-point
 * remainder of the multiplication; empty text gives 0 and text that is no number gives NaN.
 */
const e6 = (text: string) => Math.round(Number(text) * 1e6)

/**
 * Columns are listed one by one because `reviewApplication` passes a whole application row as `q`;
 * spreading it would carry its id, status and reason into the merchant record. The text
 * coordinates and their integer forms are derived together, so they stay in step.
 */
const qualificationColumns = (q: Qualifications) => ({
  cate_id: q.cate_id,
  door_face_img: q.door_face_img,
  business_license: q.business_license,
  food_license: q.food_license,
  province: q.province,
  city: q.city,
  district: q.district,
  address: q.address,
  lat: q.lat,
  lng: q.lng,
  lat_e6: e6(q.lat),
  lng_e6: e6(q.lng),
  mobile: q.mobile,
  nickname: q.nickname,
  id_card: q.id_card,
  id_card_img: JSON.stringify(q.id_card_img),
})

/**
 * Also overwrites the category and door photo, which belong to the shop face too; name, profile
 * and logo stay.
 */
export async function updateQualifications(db: Db, uid: number, q: Qualifications): Promise<void> {
  await db.q.updateTable('merchants').set(qualificationColumns(q)).where('uid', '=', uid).execute()
}

/**
 * The qualifications are spread after the face, so their category and door photo win where the two
 * differ. If the user already has a record, the insert does nothing and the old values remain.
 */
export async function createMerchant(db: Db, uid: number, face: ShopFace, q: Qualifications, now: number): Promise<void> {
  await db.q
    .insertInto('merchants')
    .values({ uid, ...face, ...qualificationColumns(q), created_at: now })
    .onConflict((oc) => oc.column('uid').doNothing())
    .execute()
}

/** The video buyers see on the storefront. */
export async function setStorefrontVideo(db: Db, uid: number, path: string): Promise<void> {
  await db.q.updateTable('merchants').set({ video_src: path }).where('uid', '=', uid).execute()
}
