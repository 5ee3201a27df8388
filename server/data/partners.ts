// Partner applications: filed for review; a fee paid with points is taken when the application is
// filed and returned if it is refused; approval makes the user a partner.
import type { Selectable } from 'kysely'
import type { Db } from '../db/index'
import type { PartnerApplicationsTable } from '../db/schema'
import { refuse } from '../lib/reply'
import { changeHundredths } from './points'
import { PARTNER_STATUS } from '../../src/contract/states'
import { MSG } from '../lib/messages'

export type PartnerApplication = Selectable<PartnerApplicationsTable>

export const PENDING_MSG = MSG.partnerPending

export const partnerSn = (id: number) => `HH${String(id).padStart(8, '0')}`

export function pendingApplicationOf(db: Db, uid: number) {
  return db.q.selectFrom('partner_applications').select('id').where('uid', '=', uid).where('status', '=', PARTNER_STATUS.pending).executeTakeFirst()
}

/** The user's newest application, to show its state on the application page. */
export function latestApplicationOf(db: Db, uid: number) {
  return db.q.selectFrom('partner_applications').select(['status', 'fail_msg']).where('uid', '=', uid).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export function applyForPartner(
  db: Db,
  a: { uid: number; name: string; id_card: string; mobile: string; credentials: string; pay_type: number; fee: number; now: number },
): Promise<number> {
  return db.tx(async (t) => {
    // One application under review per user, held by a unique column: two submits at once file one.
    const row = await t.q
      .insertInto('partner_applications')
      .values({
        uid: a.uid,
        name: a.name,
        id_card: a.id_card,
        mobile: a.mobile,
        credentials: a.credentials,
        pay_type: a.pay_type,
        fee: a.fee,
        created_at: new Date(a.now).toISOString(),
        pending_uid: a.uid,
      })
      .onConflict((oc) => oc.column('pending_uid').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!row) refuse(PENDING_MSG)
    const id = row.id
    if (a.fee > 0) await changeHundredths(t, a.uid, -a.fee, '合伙人入驻费', partnerSn(id))
    return id
  })
}

export function pendingApplications(db: Db, limit = 50): Promise<PartnerApplication[]> {
  return db.q.selectFrom('partner_applications').selectAll().where('status', '=', PARTNER_STATUS.pending).orderBy('id').limit(limit).execute()
}

/** Decides an application under review, once; a refusal returns a points fee in the same transaction. */
export function reviewApplication(db: Db, id: number, decision: { approve: true } | { approve: false; reason: string }, now: number) {
  return db.tx(async (t) => {
    const r = await t.q
      .updateTable('partner_applications')
      .set({ status: decision.approve ? PARTNER_STATUS.approved : PARTNER_STATUS.refused, pending_uid: null, fail_msg: decision.approve ? '' : decision.reason, reviewed_at: new Date(now).toISOString() })
      .where('id', '=', id)
      .where('status', '=', PARTNER_STATUS.pending)
      .returningAll()
      .executeTakeFirst()
    if (!r) {
      const exists = await t.q.selectFrom('partner_applications').select('id').where('id', '=', id).executeTakeFirst()
      refuse(exists ? MSG.applicationReviewed : MSG.applicationMissing)
    }
    if (decision.approve) await t.q.updateTable('users').set({ is_partner: 1 }).where('id', '=', r.uid).execute()
    else if (r.fee > 0) await changeHundredths(t, r.uid, r.fee, '合伙人申请未通过退回', partnerSn(r.id))
    return r
  })
}

/** A page of the friends who registered with the user's invitation code, newest first, and their count. */
export async function friends(db: Db, uid: number, limit: number, offset: number) {
  const base = db.q.selectFrom('users').where('spread_uid', '=', uid).where('cancelled', '=', 0)
  const [list, count] = await Promise.all([
    base.select(['id', 'avatar', 'nickname', 'created_at']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { list, count: Number(count.n) }
}
