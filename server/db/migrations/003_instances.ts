// What several server instances share, and indexes for the paged lists.
import { sql, type Kysely } from 'kysely'
import type { Engine } from '../index'

export async function up(q: Kysely<any>, _engine: Engine): Promise<void> {
  // Requests per client address and one-minute window, counted in the database so every instance
  // behind one address sees the same count.
  await q.schema
    .createTable('rate_limits')
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_limits_pk', ['client', 'window_start'])
    .execute()
  await q.schema.createIndex('rate_limits_window').on('rate_limits').column('window_start').execute()

  // The reservation list reads ids from this index alone, so a deep page skips index entries,
  // not table rows.
  await q.schema
    .createIndex('hotel_orders_listed')
    .on('hotel_orders')
    .columns(['uid', 'id'])
    .where(sql<boolean>`kind = 'free' OR paid_at IS NOT NULL`)
    .execute()
  // The hotel list without a city orders by sort, id.
  await q.schema.createIndex('hotels_sort').on('hotels').columns(['sort', 'id']).execute()
}
