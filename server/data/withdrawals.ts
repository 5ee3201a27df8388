// Withdrawals of points to Alipay: the request holds the points, the review pays out or returns them.
// Receiving accounts are kept beside them.
import type { Selectable } from 'kysely'
import type { Db } from '../db/index'
import type { WithdrawalsTable } from '../db/schema'
import { refuse } from '../lib/reply'
import { changeHundredths } from './points'
import { WITHDRAWAL_STATUS } from '../../src/contract/states'
import { MSG } from '../lib/messages'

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

export function pendingWithdrawals(db: Db, limit = 50): Promise<Withdrawal[]> {
  return db.q.selectFrom('withdrawals').selectAll().where('status', '=', WITHDRAWAL_STATUS.underReview).orderBy('id').limit(limit).execute()
}

/**
 * Decides a request under review, once: paid out, or refused with its points returned in the same
 * transaction. A request decided already refuses with "该提现已审核".
 */
export function reviewWithdrawal(db: Db, id: number, decision: { approve: true } | { approve: false; reason: string }, now: number) {
  return db.tx(async (t) => {
    const r = await t.q
      .updateTable('withdrawals')
      .set({
        status: decision.approve ? WITHDRAWAL_STATUS.paidOut : WITHDRAWAL_STATUS.refused,
        fail_msg: decision.approve ? '' : decision.reason,
        reviewed_at: new Date(now).toISOString(),
      })
      .where('id', '=', id)
      .where('status', '=', WITHDRAWAL_STATUS.underReview)
      .returningAll()
      .executeTakeFirst()
    if (!r) {
      const exists = await t.q.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst()
      refuse(exists ? MSG.withdrawalReviewed : MSG.withdrawalMissing)
    }
    if (!decision.approve) await changeHundredths(t, r.uid, r.amount, '提现未通过退回', withdrawalSn(r.id))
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
