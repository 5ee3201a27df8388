import { sql, type Kysely } from 'kysely'
import { idColumn, type Engine } from '../engine'

export async function up(q: Kysely<any>, engine: Engine): Promise<void> {
  const id = idColumn(engine)
  // Carousel banners of a tab: type 3 home, 0 mall; file_type 1 picture, 2 video.
  await q.schema
    .createTable('banners')
    .addColumn('id', 'integer', id)
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('file_type', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('poster', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await q.schema.createIndex('banners_type').on('banners').columns(['type', 'sort', 'id']).execute()

  // label is a JSON array of short tag texts; city a six-digit area code.
  // free_days_num: nights a guest may stay without paying (0 turns free reservations off);
  // book_days: how many days ahead bookings are taken.
  await q.schema
    .createTable('hotels')
    .addColumn('id', 'integer', id)
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('hotel_name', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('label', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('profile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lng', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('free_days_num', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`free_days_num >= 0`),
    )
    .addColumn('book_days', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(30)
        .check(sql`book_days >= 1`),
    )
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await q.schema.createIndex('hotels_city').on('hotels').columns(['city', 'sort', 'id']).execute()

  await q.schema
    .createTable('hotel_cates')
    .addColumn('id', 'integer', id)
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotels.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await q.schema.createIndex('hotel_cates_hotel').on('hotel_cates').columns(['hotel_id', 'sort', 'id']).execute()

  // price in points per night; images and label are JSON arrays.
  await q.schema
    .createTable('hotel_rooms')
    .addColumn('id', 'integer', id)
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotels.id'))
    .addColumn('cate_id', 'integer', (c) => c.notNull().references('hotel_cates.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('profile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('label', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await q.schema.createIndex('hotel_rooms_cate').on('hotel_rooms').columns(['cate_id', 'sort', 'id']).execute()

  // Free reservations (kind 'free') and hotel orders (kind 'order') in one table, so the
  // reservation list pages over one query. An order becomes a reservation once paid_at is set.
  // pay_type: '0' free, '1' points, '2' WeChat Pay, '4' Alipay (for orders: the method that paid).
  // status: 0 booked, 1 checked in, 2 cancelled.
  await q.schema
    .createTable('hotel_orders')
    .addColumn('id', 'integer', id)
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotels.id'))
    .addColumn('room_id', 'integer', (c) => c.notNull().references('hotel_rooms.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('free', 'order')`))
    .addColumn('appointment_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('nights', 'integer', (c) => c.notNull().check(sql`nights >= 1`))
    .addColumn('pay_type', 'text', (c) => c.notNull())
    .addColumn('pay_price', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`pay_price >= 0`),
    )
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_at', 'text')
    .addColumn('refunded_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await q.schema.createIndex('hotel_orders_uid').on('hotel_orders').columns(['uid', 'id']).execute()

  await q.schema
    .createTable('vip_orders')
    .addColumn('id', 'integer', id)
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    // in fen
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount >= 0`))
    .addColumn('paid_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await q.schema.createIndex('vip_orders_uid').on('vip_orders').columns(['uid', 'id']).execute()

  // Provider payments (sandbox WeChat Pay / Alipay). amount in fen. kind + ref_id name the record
  // that settling marks paid.
  await q.schema
    .createTable('trades')
    .addColumn('trade_no', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount >= 0`))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('pay_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('paid_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await q.schema.createIndex('trades_ref').on('trades').columns(['kind', 'ref_id']).execute()
}
