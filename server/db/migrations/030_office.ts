// The merchant back-office: applications under review, the shop face an applicant saved, deleted
// product types, the promotional video slot and its orders.
import { sql, type Kysely } from 'kysely'
import { idColumn, type Engine } from '../engine'

export async function up(q: Kysely<any>, engine: Engine): Promise<void> {
  const id = idColumn(engine)
  const txt = (name: string) => (t: any) => t.addColumn(name, 'text', (c: any) => c.notNull().defaultTo(''))

  // Every submission of the qualifications is one row; the latest of a user is the one in force.
  // status: 0 under review, 1 approved, 2 refused (reason says why). Pictures are upload paths;
  // id_card_img is a JSON array of two (front, back).
  let apps = q.schema
    .createTable('merchant_applications')
    .addColumn('id', 'integer', id)
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('cate_id', 'integer', (c) => c.notNull())
  for (const name of [
    'door_face_img',
    'business_license',
    'food_license',
    'province',
    'city',
    'district',
    'address',
    'lat',
    'lng',
    'nickname',
    'id_card',
    'mobile',
  ]) {
    apps = txt(name)(apps)
  }
  await apps
    .addColumn('id_card_img', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`status IN (0, 1, 2)`),
    )
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    // ms since the epoch
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute()
  await q.schema.createIndex('merchant_applications_uid').on('merchant_applications').columns(['uid', 'id']).execute()
  await q.schema.createIndex('merchant_applications_status').on('merchant_applications').columns(['status', 'id']).execute()

  // The shop's public face as an applicant saved it, until approval makes it the merchant record.
  await q.schema
    .createTable('shop_drafts')
    .addColumn('uid', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('cate_id', 'integer', (c) => c.notNull())
    .addColumn('mer_name', 'text', (c) => c.notNull())
    .addColumn('mer_profile', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull())
    .addColumn('door_face_img', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  // A deleted product type is kept (is_del 1): products keep naming it and open with no type label.
  await q.schema
    .alterTable('product_cates')
    .addColumn('is_del', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // One slot per merchant: the video last submitted and its review (0 under review or not yet
  // paid, 1 passed and shown on the storefront, 2 refused). paid_at is set once the slot is paid;
  // only a paid slot's video is reviewed.
  await q.schema
    .createTable('video_slots')
    .addColumn('uid', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('video_src', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`status IN (0, 1, 2)`),
    )
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('paid_at', 'text')
    .addColumn('submitted_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute()
  await q.schema.createIndex('video_slots_status').on('video_slots').columns(['status', 'submitted_at']).execute()

  // Orders for the slot. open_uid holds the merchant's id while the order is unpaid and is cleared
  // when it is paid: its UNIQUE keeps one unpaid order per merchant, however many submit at once.
  await q.schema
    .createTable('video_orders')
    .addColumn('id', 'integer', id)
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('open_uid', 'integer', (c) => c.unique())
    // whole yuan, paid as as many points or through a provider
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('pay_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('paid_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await q.schema.createIndex('video_orders_uid').on('video_orders').columns(['uid', 'id']).execute()
}
