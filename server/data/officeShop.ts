// The back-office's reads and writes of the mall's merchant record.
import type { Db } from '../db/index'
import { refuse } from '../lib/reply'
import type { Qualifications } from './officeMerchants'

export interface ShopFace {
  cate_id: number
  mer_name: string
  mer_profile: string
  logo: string
  door_face_img: string
}

export const NOT_SHOP_MSG = '您还不是商家'

/** Whether the user is an approved shop; refuses with "您还不是商家" unless `loud` is false. */
export async function requireShop(db: Db, uid: number, loud = true): Promise<boolean> {
  const u = await db.q.selectFrom('users').select('is_shop').where('id', '=', uid).executeTakeFirst()
  if (u?.is_shop === 1) return true
  if (loud) refuse(NOT_SHOP_MSG)
  return false
}

const pending = (): never => {
  throw new Error('the mall tables are not here yet')
}

export async function merchantCategoryExists(_db: Db, _id: number): Promise<boolean> {
  return pending()
}
export async function merchantOf(_db: Db, _uid: number): Promise<{ id: number } | undefined> {
  return pending()
}
export async function updateShopFace(_db: Db, _uid: number, _face: ShopFace): Promise<boolean> {
  return pending()
}
export async function updateQualifications(_db: Db, _uid: number, _q: Qualifications): Promise<void> {
  return pending()
}
export async function createMerchant(_db: Db, _uid: number, _face: ShopFace, _q: Qualifications, _now: number): Promise<void> {
  return pending()
}
export async function setStorefrontVideo(_db: Db, _uid: number, _path: string): Promise<void> {
  return pending()
}
