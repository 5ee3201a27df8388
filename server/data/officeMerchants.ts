// Becoming a merchant: the shop's face an applicant saves, the qualifications sent for review, and
// the review that makes the user a shop with a merchant record the mall lists.
import type { Selectable } from 'kysely'
import type { Db } from '../db/index'
import type { MerchantApplicationsTable } from '../db/schema'
import { createMerchant, merchantRecordOf, updateQualifications, updateShopFace, type Qualifications, type ShopFace } from './officeShop'
import { APPLICATION_STATUS } from '../../src/contract/states'

export type Application = Selectable<MerchantApplicationsTable>

/**
 * The shop's public face: a merchant's record changes at once; an applicant's is kept until the
 * application is approved.
 */
export async function saveShopFace(db: Db, uid: number, face: ShopFace, now: number): Promise<void> {
  if (await updateShopFace(db, uid, face)) return
  await db.q
    .insertInto('shop_drafts')
    .values({ uid, ...face, updated_at: now })
    .onConflict((oc) => oc.column('uid').doUpdateSet({ ...face, updated_at: now }))
    .execute()
}

/** Sends the qualifications for review; a newer submission of the same user replaces one still waiting. */
export async function submitApplication(db: Db, uid: number, q: Qualifications, now: number): Promise<number> {
  return db.tx(async (t) => {
    await t.q.updateTable('merchant_applications').set({ status: APPLICATION_STATUS.refused, reason: '已重新提交', reviewed_at: now }).where('uid', '=', uid).where('status', '=', APPLICATION_STATUS.pending).execute()
    const row = await t.q
      .insertInto('merchant_applications')
      .values({ uid, ...q, id_card_img: JSON.stringify(q.id_card_img), status: APPLICATION_STATUS.pending, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/** A user's newest application with the shop face they saved for it; undefined when they sent none. */
export async function latestApplication(db: Db, uid: number) {
  const app = await db.q.selectFrom('merchant_applications').selectAll().where('uid', '=', uid).orderBy('id', 'desc').limit(1).executeTakeFirst()
  if (!app) return undefined
  const face = await db.q.selectFrom('shop_drafts').select(['cate_id', 'mer_name', 'mer_profile', 'logo', 'door_face_img']).where('uid', '=', uid).executeTakeFirst()
  return { app, face }
}

export function pendingApplications(db: Db) {
  return db.q
    .selectFrom('merchant_applications')
    .innerJoin('users', 'users.id', 'merchant_applications.uid')
    .leftJoin('shop_drafts', 'shop_drafts.uid', 'merchant_applications.uid')
    .leftJoin('merchants', 'merchants.uid', 'merchant_applications.uid')
    .select([
      'merchant_applications.id', 'merchant_applications.uid', 'merchant_applications.created_at', 'merchant_applications.nickname', 'users.phone',
      'shop_drafts.mer_name as draft_name', 'merchants.mer_name as shop_name',
    ])
    .where('merchant_applications.status', '=', APPLICATION_STATUS.pending)
    .orderBy('merchant_applications.id')
    .execute()
}

export const parseIdCardImg = (text: string): [string, string] => {
  try {
    const v = JSON.parse(text) as unknown
    if (Array.isArray(v)) return [String(v[0] ?? ''), String(v[1] ?? '')]
  } catch {
    // stored by this module: always JSON
  }
  return ['', '']
}

/**
 * Approves or refuses an application still under review; false when it was not under review.
 * Approval marks the user a shop and writes the qualifications into the merchant record, creating
 * the record (with the saved shop face) for a new merchant.
 */
export async function reviewApplication(db: Db, id: number, approved: boolean, reason: string, now: number): Promise<boolean> {
  return db.tx(async (t) => {
    const app = await t.q
      .updateTable('merchant_applications')
      .set({ status: approved ? APPLICATION_STATUS.approved : APPLICATION_STATUS.refused, reason, reviewed_at: now })
      .where('id', '=', id)
      .where('status', '=', APPLICATION_STATUS.pending)
      .returningAll()
      .executeTakeFirst()
    if (!app) return false
    if (!approved) return true
    const q: Qualifications = { ...app, id_card_img: parseIdCardImg(app.id_card_img) }
    if (await merchantRecordOf(t, app.uid)) {
      await updateQualifications(t, app.uid, q)
    } else {
      const draft = await t.q.selectFrom('shop_drafts').selectAll().where('uid', '=', app.uid).executeTakeFirst()
      const face: ShopFace = draft
        ? { cate_id: draft.cate_id, mer_name: draft.mer_name, mer_profile: draft.mer_profile, logo: draft.logo, door_face_img: draft.door_face_img }
        : { cate_id: app.cate_id, mer_name: app.nickname, mer_profile: '', logo: '', door_face_img: app.door_face_img }
      await createMerchant(t, app.uid, face, q, now)
      await t.q.deleteFrom('shop_drafts').where('uid', '=', app.uid).execute()
    }
    await t.q.updateTable('users').set({ is_shop: 1 }).where('id', '=', app.uid).execute()
    return true
  })
}
