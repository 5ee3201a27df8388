// Withdrawals of points to Alipay: the request holds the points; an approval pays them out through
// the payout provider, a refusal returns them.
// Receiving accounts are kept beside them.
import type { Selectable } from 'kysely'
import type { Db } from '../db/index'
import type { WithdrawalsTable } from '../db/schema'
import { refuse } from '../lib/reply'
import { changeHundredths } from './points'
import { WITHDRAWAL_RECORD, WITHDRAWAL_STATUS } from '../../src/contract/states'
import { MSG } from '../lib/messages'
import type { PayoutState } from '../providers/index'

export type Withdrawal = Selectable<WithdrawalsTable>

/**
 * Files the request and holds its points in one transaction; the user's Alipay details are kept for
 * the next form. A balance short of the amount refuses with "积分不足" and files nothing.
 */
export function requestWithdrawal(
  db: Db,
  w: { uid: number; amount: number; fee: number; ali_account: string; ali_username: string; now: number },
): Promise<number> {
  return db.tx(async (t) => {
    const { id } = await t.q
      .insertInto('withdrawals')
      .values({
        uid: w.uid,
        extract_type: 'alipay',
        ali_account: w.ali_account,
        ali_username: w.ali_username,
        amount: w.amount,
        fee: w.fee,
        created_at: new Date(w.now).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await changeHundredths(t, w.uid, -w.amount, '提现', withdrawalSn(id))
    await t.q.updateTable('users').set({ ali_account: w.ali_account, ali_username: w.ali_username }).where('id', '=', w.uid).execute()
    return id
  })
}

/** The ledger's order number of a withdrawal. */
export const withdrawalSn = (id: number) => `TX${String(id).padStart(8, '0')}`

export function withdrawals(db: Db, uid: number, limit: number, offset: number): Promise<Withdrawal[]> {
  return db.q.selectFrom('withdrawals').selectAll().where('uid', '=', uid).orderBy('id', 'desc').limit(limit).offset(offset).execute()
}

export function withdrawalById(db: Db, id: number): Promise<Withdrawal | undefined> {
  return db.q.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
}

export function pendingWithdrawals(db: Db, limit = 50): Promise<Withdrawal[]> {
  return db.q.selectFrom('withdrawals').selectAll().where('status', '=', WITHDRAWAL_STATUS.underReview).orderBy('id').limit(limit).execute()
}

/** The idempotency key of a withdrawal's nth transfer: its number, then one more key per retry. */
export const payoutNo = (id: number, tries: number) => (tries <= 1 ? withdrawalSn(id) : `${withdrawalSn(id)}-${tries}`)

/** The state the app's record shows: a payout on its way, or waiting for finance, is still under review. */
export function recordStatus(status: number): number {
  return status === WITHDRAWAL_STATUS.payingOut || status === WITHDRAWAL_STATUS.payoutFailed ? WITHDRAWAL_RECORD.underReview : status
}

/** Why a decision found the request in no state to take it. */
async function gone(t: Db, id: number, msg: string): Promise<never> {
  const exists = await t.q.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst()
  return refuse(exists ? msg : MSG.withdrawalMissing)
}

/**
 * Takes a request into paying out, once: one under review (an approval) or one whose transfer the
 * provider refused (a retry, with a new key). Only the caller that moved it asks for the transfer,
 * so two approvals at once pay once; the other refuses with "该提现已审核" (a retry "该提现无需重新打款").
 */
export async function claimPayout(db: Db, id: number, from: 'approve' | 'retry', now: number): Promise<Withdrawal> {
  const at = new Date(now).toISOString()
  const r = await db.q
    .updateTable('withdrawals')
    .set((eb) => ({
      status: WITHDRAWAL_STATUS.payingOut,
      payout_tries: eb('payout_tries', '+', 1),
      payout_asked_at: at,
      payout_msg: '',
      ...(from === 'approve' ? { reviewed_at: at } : {}),
    }))
    .where('id', '=', id)
    .where('status', '=', from === 'approve' ? WITHDRAWAL_STATUS.underReview : WITHDRAWAL_STATUS.payoutFailed)
    .returningAll()
    .executeTakeFirst()
  return r ?? gone(db, id, from === 'approve' ? MSG.withdrawalReviewed : MSG.withdrawalNotFailed)
}

/**
 * Records what the provider said of the current try: paid (its transfer id and time) or refused (its
 * reason, the points still held for a retry or a refusal). A later try, or a state already settled,
 * is left as it is. Pending only notes when it was asked.
 */
export async function settlePayout(db: Db, w: Pick<Withdrawal, 'id' | 'payout_tries'>, s: PayoutState, now: number): Promise<Withdrawal | undefined> {
  const set =
    s.state === 'paid'
      ? { status: WITHDRAWAL_STATUS.paidOut, payout_id: s.transfer_id, paid_at: new Date(s.at).toISOString() }
      : s.state === 'failed'
        ? { status: WITHDRAWAL_STATUS.payoutFailed, payout_msg: s.reason.slice(0, 200) }
        : { payout_id: s.transfer_id, payout_asked_at: new Date(now).toISOString() }
  return db.q
    .updateTable('withdrawals')
    .set(set)
    .where('id', '=', w.id)
    .where('payout_tries', '=', w.payout_tries)
    .where('status', '=', WITHDRAWAL_STATUS.payingOut)
    .returningAll()
    .executeTakeFirst()
}

/** Transfers still with their provider, last asked before `before` (ms). */
export function payoutsWaiting(db: Db, before: number, limit = 50): Promise<Withdrawal[]> {
  return db.q
    .selectFrom('withdrawals')
    .selectAll()
    .where('status', '=', WITHDRAWAL_STATUS.payingOut)
    .where('payout_asked_at', '<', new Date(before).toISOString())
    .orderBy('id')
    .limit(limit)
    .execute()
}

/**
 * Refuses a request under review, or one whose transfer the provider refused, once, returning its
 * points in the same transaction. One paying out or decided already refuses with "该提现已审核".
 */
export function refuseWithdrawal(db: Db, id: number, reason: string, now: number): Promise<Withdrawal> {
  return db.tx(async (t) => {
    const r = await t.q
      .updateTable('withdrawals')
      .set({ status: WITHDRAWAL_STATUS.refused, fail_msg: reason, reviewed_at: new Date(now).toISOString() })
      .where('id', '=', id)
      .where('status', 'in', [WITHDRAWAL_STATUS.underReview, WITHDRAWAL_STATUS.payoutFailed])
      .returningAll()
      .executeTakeFirst()
    if (!r) return gone(t, id, MSG.withdrawalReviewed)
    await changeHundredths(t, r.uid, r.amount, '提现未通过退回', withdrawalSn(r.id))
    return r
  })
}

const EMPTY_ACCOUNTS = { wx_qrcode: '', ali_qrcode: '', band: '', real_name: '', band_code: '' }
export type ReceivingAccounts = typeof EMPTY_ACCOUNTS

export async function receivingAccounts(db: Db, uid: number): Promise<ReceivingAccounts> {
  const row = await db.q
    .selectFrom('receiving_accounts')
    .select(['wx_qrcode', 'ali_qrcode', 'band', 'real_name', 'band_code'])
    .where('uid', '=', uid)
    .executeTakeFirst()
  return row ?? { ...EMPTY_ACCOUNTS }
}

export async function saveReceivingAccounts(db: Db, uid: number, a: ReceivingAccounts, now: number): Promise<void> {
  const updated_at = new Date(now).toISOString()
  await db.q
    .insertInto('receiving_accounts')
    .values({ uid, ...a, updated_at })
    .onConflict((oc) => oc.column('uid').doUpdateSet({ ...a, updated_at }))
    .execute()
}
