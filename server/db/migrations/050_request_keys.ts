// The request keys of creates: a repeated create (a double tap, a retry after a lost reply) is
// answered with the reply of the first, for a day, by whichever instance it reaches.
import type { Kysely } from 'kysely'

export async function up(q: Kysely<any>): Promise<void> {
  await q.schema
    .createTable('request_keys')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('op', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    // What was asked (path and body), so a key sent again with another request is not taken for it.
    .addColumn('request_hash', 'text', (c) => c.notNull())
    // The reply's envelope as JSON; null while the first request runs.
    .addColumn('reply', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_keys_pk', ['uid', 'op', 'key'])
    .execute()
  await q.schema.createIndex('request_keys_created').on('request_keys').column('created_at').execute()
}
