// Each user's uploads per calendar day, against UPLOAD_DAILY_FILES and UPLOAD_DAILY_MB, and who
// uploaded each stored file.
import { sql } from 'kysely'
import type { Db } from '../db/index'

export interface Quota {
  files: number
  bytes: number
}

/**
 * Takes one file of `bytes` from the user's quota of `day`; false (nothing taken) when the file
 * would pass either limit. One conditional statement, so parallel uploads cannot pass it together.
 */
export async function takeUploadQuota(db: Db, uid: number, day: string, bytes: number, limit: Quota): Promise<boolean> {
  if (bytes > limit.bytes || limit.files < 1) return false
  const r = await db.q
    .insertInto('upload_quota')
    .values({ uid, day, files: 1, bytes })
    .onConflict((oc) =>
      oc
        .columns(['uid', 'day'])
        .doUpdateSet({ files: sql`upload_quota.files + 1`, bytes: sql`upload_quota.bytes + ${bytes}` })
        .where(sql<boolean>`upload_quota.files + 1 <= ${limit.files} AND upload_quota.bytes + ${bytes} <= ${limit.bytes}`),
    )
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0n) > 0
}

/** Gives back one file of `bytes` taken by takeUploadQuota, when the file could not be kept. */
export async function returnUploadQuota(db: Db, uid: number, day: string, bytes: number): Promise<void> {
  await db.q
    .updateTable('upload_quota')
    .set({ files: sql`CASE WHEN files > 0 THEN files - 1 ELSE 0 END`, bytes: sql`CASE WHEN bytes >= ${bytes} THEN bytes - ${bytes} ELSE 0 END` })
    .where('uid', '=', uid)
    .where('day', '=', day)
    .execute()
}

/** Forgets the quota of days before `day`. */
export async function purgeUploadQuota(db: Db, day: string): Promise<void> {
  await db.q.deleteFrom('upload_quota').where('day', '<', day).execute()
}

/** Records `uid` as the uploader of the file stored at `path` ("/uploads/images/…"). */
export async function recordUpload(db: Db, path: string, uid: number, now: number): Promise<void> {
  await db.q.insertInto('upload_owners').values({ path, uid, created_at: new Date(now).toISOString() }).execute()
}

/** The uploader of the file at `path`; undefined when none is recorded. */
export async function uploadOwner(db: Db, path: string): Promise<number | undefined> {
  const row = await db.q.selectFrom('upload_owners').select('uid').where('path', '=', path).executeTakeFirst()
  return row?.uid
}
