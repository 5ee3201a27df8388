// The mall: merchant categories, merchants, product types, products, carts, addresses, order keys,
// orders and their lines.
import { sql, type Kysely } from 'kysely'
import { idColumn, type Engine } from '../engine'

export async function up(q: Kysely<any>, engine: Engine): Promise<void> {
  const id = idColumn(engine)
  const txt = (c: any) => c.notNull().defaultTo('')
  const flag = (c: any) => c.notNull().defaultTo(0)

  await q.schema
    .createTable('merchant_cates')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', txt)
    .addColumn('sort', 'integer', flag)
    .execute()

  // One merchant record per shop user. lat/lng are the texts the profile shows; lat_e6/lng_e6 the
  // same point in millionths of a degree, which the distance sort reads (keep both in step).
  // Qualification fields are shown to the merchant alone.
  await q.schema
    .createTable('merchants')
    .addColumn('id', 'integer', id)
    .addColumn('uid', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('cate_id', 'integer', (c) => c.notNull().references('merchant_cates.id'))
    .addColumn('mer_name', 'text', (c) => c.notNull())
    .addColumn('mer_profile', 'text', txt)
    .addColumn('logo', 'text', txt)
    .addColumn('door_face_img', 'text', txt)
    .addColumn('video_src', 'text', txt)
    .addColumn('province', 'text', txt)
    .addColumn('city', 'text', txt)
    .addColumn('district', 'text', txt)
    .addColumn('address', 'text', txt)
    .addColumn('lat', 'text', txt)
    .addColumn('lng', 'text', txt)
    .addColumn('lat_e6', 'integer', flag)
    .addColumn('lng_e6', 'integer', flag)
    .addColumn('mobile', 'text', txt)
    .addColumn('is_address', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`is_address IN (0, 1)`),
    )
    .addColumn('is_pushed', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`is_pushed IN (0, 1)`),
    )
    .addColumn('business_license', 'text', txt)
    .addColumn('food_license', 'text', txt)
    .addColumn('nickname', 'text', txt)
    .addColumn('id_card', 'text', txt)
    .addColumn('id_card_img', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort', 'integer', flag)
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await q.schema.createIndex('merchants_cate').on('merchants').columns(['cate_id', 'id']).execute()
  await q.schema.createIndex('merchants_pushed').on('merchants').columns(['is_pushed', 'id']).execute()

  // A merchant's own product types.
  await q.schema
    .createTable('product_cates')
    .addColumn('id', 'integer', id)
    .addColumn('mer_uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('cate_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', flag)
    .execute()
  await q.schema.createIndex('product_cates_mer').on('product_cates').columns(['mer_uid', 'sort', 'id']).execute()

  // price in whole points. images is a JSON array of upload paths, image the first of them.
  // audit_status: 0 under review, 1 passed, 3 failed; is_show: 1 on the shelf, 0 off it.
  // A deleted product keeps its row (is_del 1) for the carts and orders that name it.
  await q.schema
    .createTable('products')
    .addColumn('id', 'integer', id)
    .addColumn('mer_uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('cate_id', 'integer', (c) => c.notNull().references('product_cates.id'))
    .addColumn('store_name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', txt)
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('description', 'text', txt)
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('stock', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`stock >= 0`),
    )
    .addColumn('sales', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`sales >= 0`),
    )
    .addColumn('is_show', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`is_show IN (0, 1)`),
    )
    .addColumn('audit_status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`audit_status IN (0, 1, 3)`),
    )
    .addColumn('audit_reason', 'text', txt)
    .addColumn('audit_at', 'bigint')
    .addColumn('is_del', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`is_del IN (0, 1)`),
    )
    .addColumn('sort', 'integer', flag)
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await q.schema.createIndex('products_mer').on('products').columns(['mer_uid', 'is_show', 'audit_status', 'id']).execute()
  await q.schema.createIndex('products_cate').on('products').columns(['cate_id', 'id']).execute()

  // One entry per user and product; mer_uid kept beside it so a merchant's cart is one index range.
  await q.schema
    .createTable('carts')
    .addColumn('id', 'integer', id)
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('mer_uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('cart_num', 'integer', (c) => c.notNull().check(sql`cart_num >= 1`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('carts_user_product', ['uid', 'product_id'])
    .execute()
  await q.schema.createIndex('carts_user_mer').on('carts').columns(['uid', 'mer_uid', 'id']).execute()

  // default_of holds the owner's id on the default address and is null on the others: its UNIQUE
  // keeps at most one default per user whatever requests run at once.
  await q.schema
    .createTable('addresses')
    .addColumn('id', 'integer', id)
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', txt)
    .addColumn('city', 'text', txt)
    .addColumn('district', 'text', txt)
    .addColumn('city_id', 'text', txt)
    .addColumn('detail', 'text', txt)
    .addColumn('default_of', 'integer', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await q.schema.createIndex('addresses_uid').on('addresses').columns(['uid', 'id']).execute()

  // What a confirmation promised: the user, the merchant, the cart entries (JSON array of ids) and
  // the total. Creating an order uses the key once (used_at set in the same transaction).
  await q.schema
    .createTable('order_keys')
    .addColumn('order_key', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('mer_uid', 'integer', (c) => c.notNull())
    .addColumn('cart_ids', 'text', (c) => c.notNull())
    .addColumn('total_amount', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await q.schema.createIndex('order_keys_uid').on('order_keys').columns(['uid', 'expires_at']).execute()

  // status: 0 awaiting payment, 1 awaiting shipment, 2 awaiting receipt, 3 completed, -1 refunded,
  // -2 cancelled before payment (kept, listed nowhere). Amounts in whole points; times in ms.
  // pay_type: the PayType that paid ('' unpaid). settled_at: when the merchant was credited.
  await q.schema
    .createTable('orders')
    .addColumn('id', 'integer', id)
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('order_key', 'text', (c) => c.notNull().unique())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('mer_uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`status IN (-2, -1, 0, 1, 2, 3)`),
    )
    .addColumn('pay_type', 'text', txt)
    .addColumn('chosen_pay_type', 'text', txt)
    .addColumn('total_num', 'integer', (c) => c.notNull().check(sql`total_num >= 1`))
    .addColumn('total_price', 'integer', (c) => c.notNull().check(sql`total_price >= 0`))
    .addColumn('pay_price', 'integer', (c) => c.notNull().check(sql`pay_price >= 0`))
    .addColumn('real_name', 'text', txt)
    .addColumn('user_phone', 'text', txt)
    .addColumn('user_address', 'text', txt)
    .addColumn('delivery_id', 'text', txt)
    .addColumn('delivery_name', 'text', txt)
    .addColumn('remark', 'text', txt)
    .addColumn('refund_reason', 'text', txt)
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .addColumn('pay_time', 'bigint')
    .addColumn('delivery_time', 'bigint')
    .addColumn('take_time', 'bigint')
    .addColumn('refund_time', 'bigint')
    .addColumn('cancel_time', 'bigint')
    .addColumn('settled_at', 'bigint')
    .execute()
  await q.schema.createIndex('orders_uid').on('orders').columns(['uid', 'status', 'id']).execute()
  await q.schema.createIndex('orders_uid_all').on('orders').columns(['uid', 'id']).execute()
  await q.schema.createIndex('orders_mer').on('orders').columns(['mer_uid', 'status', 'id']).execute()
  await q.schema.createIndex('orders_mer_all').on('orders').columns(['mer_uid', 'id']).execute()

  // The products as they were ordered.
  await q.schema
    .createTable('order_items')
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('store_name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', txt)
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('cart_num', 'integer', (c) => c.notNull().check(sql`cart_num >= 1`))
    .execute()
  await q.schema.createIndex('order_items_order').on('order_items').columns(['order_id', 'id']).execute()
}
