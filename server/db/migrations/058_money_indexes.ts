// Indexes the console's money pages read by: trades and refunds by their moments (the lists' ranges
// and the daily figures), and the moments mall and hotel orders were paid.
import type { Kysely } from 'kysely'
import type { Engine } from '../engine'

export async function up(q: Kysely<any>, _engine: Engine): Promise<void> {
  await q.schema.createIndex('trades_created_at').on('trades').column('created_at').ifNotExists().execute()
  await q.schema.createIndex('trades_paid_at').on('trades').column('paid_at').ifNotExists().execute()
  await q.schema.createIndex('refunds_requested_at').on('refunds').column('requested_at').ifNotExists().execute()
  await q.schema.createIndex('refunds_refunded_at').on('refunds').column('refunded_at').ifNotExists().execute()
  await q.schema.createIndex('orders_pay_time').on('orders').column('pay_time').ifNotExists().execute()
  await q.schema.createIndex('hotel_orders_paid_at').on('hotel_orders').column('paid_at').ifNotExists().execute()
}
