// What several server instances share, and indexes for the paged lists.
import type { Kysely } from 'kysely'
import type { Engine } from '../engine'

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

  // Whether a booking shows in the reservation list (a free reservation, or an order once paid),
  // kept beside it so the list's page is one range of one index: a deep page skips index entries,
  // never table rows. The index also serves every other lookup by user.
  await q.schema
    .alterTable('hotel_orders')
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await q
    .updateTable('hotel_orders')
    .set({ listed: 1 })
    .where((eb) => eb.or([eb('kind', '=', 'free'), eb('paid_at', 'is not', null)]))
    .execute()
  await q.schema.createIndex('hotel_orders_list').on('hotel_orders').columns(['uid', 'listed', 'id']).execute()
  await q.schema.dropIndex('hotel_orders_uid').execute()
  // The hotel list without a city orders by sort, id.
  await q.schema.createIndex('hotels_sort').on('hotels').columns(['sort', 'id']).execute()
}
