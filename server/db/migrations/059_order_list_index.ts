// A buyer's orders of every listed state are read newest first with their state beside each id, so
// that a deep page (or a mark of the list's positions) walks index entries, not the rows themselves.
// It takes the place of the (uid, id) index, whose every use it serves.
import type { Kysely } from 'kysely'

export async function up(q: Kysely<any>): Promise<void> {
  await q.schema.createIndex('orders_uid_list').on('orders').columns(['uid', 'id', 'status']).ifNotExists().execute()
  await q.schema.dropIndex('orders_uid_all').ifExists().execute()
}
