// The promotional video slot: the merchant's submitted video and its review, the slot's orders and
// their payment. The storefront shows a video once it passed review (the merchant record's video_src).
import type { Selectable } from 'kysely'
import type { Db } from '../db/index'
import type { VideoOrdersTable, VideoSlotsTable } from '../db/schema'
import { refuse } from '../lib/reply'
import { PAID_MSG } from '../lib/payments'
import { changePoints } from './points'
import type { Trade } from './payments'
import { setStorefrontVideo } from './officeShop'
import { VIDEO } from '../../src/contract/states'

export type VideoSlot = Selectable<VideoSlotsTable>
export type VideoOrder = Selectable<VideoOrdersTable>

export const VIDEO_STATUS_TEXT: Record<number, string> = { [VIDEO.pending]: '审核中', [VIDEO.passed]: '审核通过', [VIDEO.failed]: '审核失败' }

export function slotOf(db: Db, uid: number): Promise<VideoSlot | undefined> {
  return db.q.selectFrom('video_slots').selectAll().where('uid', '=', uid).executeTakeFirst()
}

/** Stores the merchant's new video for review (a passed one stays on the storefront until this one passes). */
export async function submitVideo(db: Db, uid: number, path: string, now: number): Promise<VideoSlot> {
  return db.q
    .insertInto('video_slots')
    .values({ uid, video_src: path, status: VIDEO.pending, reason: '', submitted_at: now })
    .onConflict((oc) => oc.column('uid').doUpdateSet({ video_src: path, status: VIDEO.pending, reason: '', submitted_at: now, reviewed_at: null }))
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The merchant's one unpaid slot order: the open one, or a new one for `amount` yuan. */
export async function openVideoOrder(db: Db, uid: number, amount: number, now: number): Promise<VideoOrder> {
  return db.tx(async (t) => {
    await t.q
      .insertInto('video_orders')
      .values({ uid, open_uid: uid, amount, created_at: new Date(now).toISOString() })
      .onConflict((oc) => oc.column('open_uid').doNothing())
      .execute()
    return t.q.selectFrom('video_orders').selectAll().where('open_uid', '=', uid).executeTakeFirstOrThrow()
  })
}

export function ownVideoOrder(db: Db, id: number, uid: number): Promise<VideoOrder | undefined> {
  return db.q.selectFrom('video_orders').selectAll().where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
}

/** Marks the order and its merchant's slot paid, once; a second time refuses with "订单已支付". */
async function markPaid(db: Db, orderId: number, payType: string, paidAt: string): Promise<VideoOrder> {
  const order = await db.q
    .updateTable('video_orders')
    .set({ paid_at: paidAt, open_uid: null, pay_type: payType })
    .where('id', '=', orderId)
    .where('paid_at', 'is', null)
    .returningAll()
    .executeTakeFirst()
  if (!order) refuse(PAID_MSG)
  await db.q.updateTable('video_slots').set({ paid_at: paidAt }).where('uid', '=', order.uid).where('paid_at', 'is', null).execute()
  return order
}

/** Pays the slot order with points: the order, the slot and the points change together or not at all. */
export function payVideoOrderWithPoints(db: Db, order: VideoOrder, paidAt: string): Promise<void> {
  return db.tx(async (t) => {
    await markPaid(t, order.id, '1', paidAt)
    await changePoints(t, order.uid, -order.amount, '视频推广位')
  })
}

/** Settler of provider trades of kind "video". */
export async function settleVideoOrder(db: Db, trade: Trade, paidAt: string): Promise<void> {
  await markPaid(db, trade.ref_id, trade.pay_type, paidAt)
}

// ---- Review ------------------------------------------------------------------------------------------

/** Paid slots whose video waits for review, oldest first. */
export function pendingVideos(db: Db) {
  return db.q
    .selectFrom('video_slots')
    .innerJoin('users', 'users.id', 'video_slots.uid')
    .select(['video_slots.uid', 'video_slots.video_src', 'video_slots.submitted_at', 'users.phone'])
    .where('video_slots.status', '=', VIDEO.pending)
    .where('video_slots.paid_at', 'is not', null)
    .where('video_slots.video_src', '<>', '')
    .orderBy('video_slots.submitted_at')
    .execute()
}

/** Passes or refuses the slot's video while it is under review; false when it was not. */
export async function reviewVideo(db: Db, uid: number, passed: boolean, reason: string, now: number): Promise<boolean> {
  return db.tx(async (t) => {
    const slot = await t.q
      .updateTable('video_slots')
      .set({ status: passed ? VIDEO.passed : VIDEO.failed, reason, reviewed_at: now })
      .where('uid', '=', uid)
      .where('status', '=', VIDEO.pending)
      .where('paid_at', 'is not', null)
      .returningAll()
      .executeTakeFirst()
    if (!slot) return false
    if (passed) await setStorefrontVideo(t, uid, slot.video_src)
    return true
  })
}
