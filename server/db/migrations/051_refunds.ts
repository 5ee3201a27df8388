// Refunds of provider trades, and the refund state of mall orders.
// A refund is asked of the trade's provider and confirmed by the provider's notice later; one per
// trade, so a refund asked twice (or by two instances at once) is recorded, and paid back, once.
import { sql, type Kysely } from 'kysely'
import type { Engine } from '../engine'

export async function up(q: Kysely<any>, _engine: Engine): Promise<void> {
  await q.schema
    .createTable('refunds')
    .addColumn('refund_no', 'text', (c) => c.primaryKey())
    .addColumn('trade_no', 'text', (c) => c.notNull().unique().references('trades.trade_no'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    // In fen, at most the trade's amount.
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    // "requested" until the provider's notice, then "refunded".
    .addColumn('state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('requested')
        .check(sql`state IN ('requested', 'refunded')`),
    )
    // ms since the epoch
    .addColumn('requested_at', 'bigint', (c) => c.notNull())
    .addColumn('refunded_at', 'bigint')
    .execute()
  await q.schema.createIndex('refunds_ref').on('refunds').columns(['kind', 'ref_id']).execute()
  await q.schema.createIndex('refunds_state').on('refunds').columns(['state', 'requested_at']).execute()

  // 0 none, 1 asked of the provider, 2 paid back. Orders refunded before this were paid back at once.
  await q.schema
    .alterTable('orders')
    .addColumn('refund_status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await q.updateTable('orders').set({ refund_status: 2 }).where('status', '=', -1).execute()
  // Unpaid orders by age, for their expiry.
  await q.schema.createIndex('orders_status_add_time').on('orders').columns(['status', 'add_time']).execute()
}
