// The wallet: balances in hundredths of a point, the ledger's order numbers, payments to merchants
// by receipt code, withdrawals with their review, receiving accounts, partner applications, notices.
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { idColumn, type Engine } from '../engine'

export async function up(q: Kysely<any>, engine: Engine): Promise<void> {
  const id = idColumn(engine)

  // A merchant can be paid 12.5 points: balances and the ledger move to whole hundredths.
  await q
    .updateTable('users')
    .set({ integral: sql`integral * 100` })
    .execute()
  await q
    .updateTable('points_log')
    .set({ delta: sql`delta * 100`, balance: sql`balance * 100` })
    .execute()
  await q.schema
    .alterTable('points_log')
    .addColumn('order_sn', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // Amounts in hundredths of a point; a provider payment of the same amount is in fen.
  await q.schema
    .createTable('mer_orders')
    .addColumn('id', 'integer', id)
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('mer_uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('mer_name', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('pay_type', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await q.schema.createIndex('mer_orders_uid').on('mer_orders').columns(['uid', 'id']).execute()
  await q.schema.createIndex('mer_orders_mer_uid').on('mer_orders').columns(['mer_uid', 'id']).execute()

  // Status -1 refused, 0 under review, 1 paid out. The points are held from the request on.
  await q.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', id)
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('extract_type', 'text', (c) => c.notNull())
    .addColumn('ali_account', 'text', (c) => c.notNull())
    .addColumn('ali_username', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('fee', 'integer', (c) => c.notNull().check(sql`fee >= 0`))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fail_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reviewed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await q.schema.createIndex('withdrawals_uid').on('withdrawals').columns(['uid', 'id']).execute()
  await q.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute()

  await q.schema
    .createTable('receiving_accounts')
    .addColumn('uid', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('wx_qrcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ali_qrcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('band', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('band_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  // Status as withdrawals; `fee` (hundredths) is what points paid and what a refusal returns.
  await q.schema
    .createTable('partner_applications')
    .addColumn('id', 'integer', id)
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('id_card', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('credentials', 'text', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('fee', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fail_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reviewed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    // The applicant while under review, null once decided: one application under review per user.
    .addColumn('pending_uid', 'integer', (c) => c.unique())
    .execute()
  await q.schema.createIndex('partner_applications_uid').on('partner_applications').columns(['uid', 'id']).execute()
  await q.schema.createIndex('partner_applications_status').on('partner_applications').columns(['status', 'id']).execute()

  // The platform's notices of the message tab; is_show 1 folded, 0 unfolded.
  await q.schema
    .createTable('articles')
    .addColumn('id', 'integer', id)
    .addColumn('notice', 'text', (c) => c.notNull())
    .addColumn('connect', 'text', (c) => c.notNull())
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await q.schema.createIndex('articles_sort').on('articles').columns(['sort', 'id']).execute()
}
