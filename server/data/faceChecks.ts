// Real-name checks: the face service's checks and their outcome.
import type { Db } from '../db/index'
import { FACE_CHECK } from '../../src/contract/states'

export async function startFaceCheck(db: Db, c: { certifyId: string; uid: number; realname: string; idcard: string; now: number }) {
  await db.q
    .insertInto('face_checks')
    .values({ certify_id: c.certifyId, uid: c.uid, realname: c.realname, idcard_number: c.idcard, passed: null, created_at: c.now })
    .execute()
}

/** The outcome of the user's latest check: null while pending, undefined when there is none. */
export async function latestFaceCheck(db: Db, uid: number): Promise<{ passed: number | null } | undefined> {
  return db.q.selectFrom('face_checks').select('passed').where('uid', '=', uid).orderBy('created_at', 'desc').limit(1).executeTakeFirst()
}

/** Records the face service's outcome of the user's own check; false when there is no such check. */
export async function setFaceResult(db: Db, certifyId: string, uid: number, passed: boolean): Promise<boolean> {
  const r = await db.q
    .updateTable('face_checks')
    .set({ passed: passed ? FACE_CHECK.passed : FACE_CHECK.failed })
    .where('certify_id', '=', certifyId)
    .where('uid', '=', uid)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export async function markRealnameVerified(db: Db, uid: number): Promise<void> {
  await db.q.updateTable('users').set({ is_realname_verified: 1 }).where('id', '=', uid).execute()
}
