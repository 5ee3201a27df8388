// Who uploaded each stored file, so a record can only point at its own user's uploads. A file
// stored before this belongs to the user whose record already shows it (the first such user, by
// table and id, if there are several); a file no record shows belongs to nobody and is refused.
import type { Kysely } from 'kysely'

/** Each table that shows uploads, its user column, and the columns that may hold their paths. */
const SHOWN: Array<[string, string, string[]]> = [
  ['users', 'id', ['avatar']],
  ['merchants', 'uid', ['logo', 'door_face_img', 'video_src', 'business_license', 'food_license', 'id_card_img']],
  ['merchant_applications', 'uid', ['door_face_img', 'business_license', 'food_license', 'id_card_img']],
  ['shop_drafts', 'uid', ['logo', 'door_face_img']],
  ['products', 'mer_uid', ['image', 'images']],
  ['video_slots', 'uid', ['video_src']],
  ['receiving_accounts', 'uid', ['wx_qrcode', 'ali_qrcode']],
  ['partner_applications', 'uid', ['credentials']],
]
// Paths inside plain values, JSON lists and comma lists alike; platform pictures are nobody's.
const PATH = /\/uploads\/(?!defaults\/|demo\/)[A-Za-z0-9_/-]+\.[A-Za-z0-9]{2,5}/g

export async function up(q: Kysely<any>): Promise<void> {
  await q.schema
    .createTable('upload_owners')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  const now = new Date().toISOString()
  for (const [table, user, columns] of SHOWN) {
    const rows = await q
      .selectFrom(table)
      .select([`${user} as uid`, ...columns])
      .orderBy(user)
      .execute()
    for (const row of rows) {
      const paths = new Set(columns.flatMap((c) => String(row[c] ?? '').match(PATH) ?? []))
      for (const path of paths) {
        await q
          .insertInto('upload_owners')
          .values({ path, uid: row.uid, created_at: now })
          .onConflict((oc) => oc.column('path').doNothing())
          .execute()
      }
    }
  }
}
