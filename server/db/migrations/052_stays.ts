// Unpaid hotel orders show in the reservation list until paid or expired, and a cancelled paid
// stay carries the state of its refund.
import type { Kysely } from 'kysely'
import type { Engine } from '../engine'

export async function up(q: Kysely<any>, _engine: Engine): Promise<void> {
  // pay_by: ms after which an unpaid order is no longer payable; null for every booking that is not
  // an unpaid order still open (paid, cancelled, free), so the expiry sweep reads only open ones.
  await q.schema.alterTable('hotel_orders').addColumn('pay_by', 'bigint').execute()
  await q.schema.createIndex('hotel_orders_pay_by').on('hotel_orders').column('pay_by').execute()
  // refund_status: 0 none, 1 under way at the provider, 2 returned (REFUND_STATUS).
  await q.schema
    .alterTable('hotel_orders')
    .addColumn('refund_status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Points came back with the cancel; a provider's money was only marked for returning.
  await q.updateTable('hotel_orders').set({ refund_status: 2 }).where('refunded_at', 'is not', null).where('pay_type', '=', '1').execute()
  await q.updateTable('hotel_orders').set({ refund_status: 1 }).where('refunded_at', 'is not', null).where('pay_type', '<>', '1').execute()
}
