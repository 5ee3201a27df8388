// What the platform reviews, one row per kind: what waits, and how to approve or refuse it. The
// operator command (`npm run review`) and the demo auto-approval read this one table.
import type { Db } from '../db/index'
import { pendingApplications, reviewApplication } from '../data/officeMerchants'
import { pendingProducts, reviewProduct } from '../data/officeProducts'
import { pendingVideos, reviewVideo } from '../data/officeVideo'
import { pendingApplications as pendingPartners, reviewApplication as reviewPartner } from '../data/partners'
import { pendingWithdrawals, refuseWithdrawal } from '../data/withdrawals'
import { fromHundredths } from '../data/points'
import { Refusal } from '../lib/reply'
import type { PayoutProvider } from '../providers/index'
import { approveWithdrawal } from './payouts'

export interface Pending {
  id: number
  /** One line for the operator: who and what. */
  summary: string
  /** When it was sent, ms since the epoch. */
  submitted: number
}

export interface ReviewKind {
  kind: string
  label: string
  pending(db: Db): Promise<Pending[]>
  /** False when the item is not (or no longer) waiting for review. A withdrawal pays out through `payout`. */
  approve(db: Db, id: number, now: number, payout?: PayoutProvider | null): Promise<boolean>
  refuse(db: Db, id: number, reason: string, now: number): Promise<boolean>
  /** Left to the operator: the demo auto-approval passes it by (money paid out). */
  manualOnly?: true
}

/** A decision that refuses when the item is no longer waiting, read as false. */
const decided = (p: Promise<unknown>): Promise<boolean> =>
  p.then(
    () => true,
    (e: unknown) => {
      if (e instanceof Refusal) return false
      throw e
    },
  )

export const reviewKinds: ReviewKind[] = [
  {
    kind: 'merchant',
    label: '商家入驻',
    pending: async (db) =>
      (await pendingApplications(db)).map((a) => ({
        id: a.id,
        summary: `${a.phone} ${a.shop_name ?? a.draft_name ?? ''} 法人 ${a.nickname}`,
        submitted: Number(a.created_at),
      })),
    approve: (db, id, now) => reviewApplication(db, id, true, '', now),
    refuse: (db, id, reason, now) => reviewApplication(db, id, false, reason, now),
  },
  {
    kind: 'product',
    label: '商品',
    pending: async (db) =>
      (await pendingProducts(db)).map((p) => ({
        id: p.id,
        summary: `${p.mer_name} 《${p.store_name}》 ${p.price}积分`,
        submitted: Number(p.audit_at ?? p.created_at),
      })),
    approve: (db, id, now) => reviewProduct(db, id, true, '', now),
    refuse: (db, id, reason, now) => reviewProduct(db, id, false, reason, now),
  },
  {
    kind: 'video',
    label: '推广视频',
    // A slot is named by its merchant's user id.
    pending: async (db) =>
      (await pendingVideos(db)).map((v) => ({ id: v.uid, summary: `${v.phone} ${v.video_src}`, submitted: Number(v.submitted_at) })),
    approve: (db, id, now) => reviewVideo(db, id, true, '', now),
    refuse: (db, id, reason, now) => reviewVideo(db, id, false, reason, now),
  },
  {
    kind: 'partner',
    label: '合伙人入驻',
    pending: async (db) =>
      (await pendingPartners(db)).map((a) => ({
        id: a.id,
        summary: `${a.mobile} ${a.name} 付款方式 ${a.pay_type}${a.fee ? ` 已扣 ${fromHundredths(a.fee)}积分` : ` 凭证 ${a.credentials}`}`,
        submitted: Date.parse(a.created_at),
      })),
    approve: (db, id, now) => decided(reviewPartner(db, id, { approve: true }, now)),
    refuse: (db, id, reason, now) => decided(reviewPartner(db, id, { approve: false, reason }, now)),
  },
  {
    kind: 'withdrawal',
    label: '提现',
    pending: async (db) =>
      (await pendingWithdrawals(db)).map((w) => ({
        id: w.id,
        summary: `支付宝 ${w.ali_account} ${w.ali_username} ${fromHundredths(w.amount)}积分 手续费 ${fromHundredths(w.fee)} 实付 ${fromHundredths(w.amount - w.fee)}`,
        submitted: Date.parse(w.created_at),
      })),
    approve: (db, id, now, payout) => decided(approveWithdrawal(db, payout ?? null, id, now)),
    refuse: (db, id, reason, now) => decided(refuseWithdrawal(db, id, reason, now)),
    manualOnly: true,
  },
]

export function reviewKind(kind: string): ReviewKind | undefined {
  return reviewKinds.find((k) => k.kind === kind)
}

/**
 * Approves everything of every kind sent at least `seconds` ago (and not before `since`, so the demo
 * data's items under review stay so); returns how many it approved.
 */
export async function autoApprove(db: Db, seconds: number, now: number, since = 0): Promise<number> {
  let n = 0
  for (const k of reviewKinds) {
    if (k.manualOnly) continue
    for (const item of await k.pending(db)) {
      if (item.submitted >= since && item.submitted <= now - seconds * 1000 && (await k.approve(db, item.id, now))) n++
    }
  }
  return n
}
