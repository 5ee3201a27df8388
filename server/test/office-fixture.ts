// Test fixture for the back-office tests: merchants with a record and a product type, products in a
// chosen state, and mall orders of a buyer with a merchant in a chosen status.
import type { Db } from '../db/index'
import { addUser } from './booking-fixture'

/**
 * Writes back-office rows straight into the tables, apart from the user, which the booking fixture
 * makes. A test calls addShop first, passes its uid and typeId to addProduct, then hands the
 * product id and a buyer to addOrder. Two counters keep category names and order numbers apart
 * between calls.
 */
export const PIC = '/uploads/images/0123456789abcdef0123456789abcdef.png'

let cates = 0
export async function merchantCate(db: Db): Promise<number> {
  return (
    await db.q
      .insertInto('merchant_cates')
      .values({ name: `测试类目${++cates}` })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
}

/** A user who is an approved shop with one product type. */
export async function addShop(db: Db, opts: { integral?: number } = {}) {
  const uid = await addUser(db, { integral: opts.integral ?? 0 })
  await db.q.updateTable('users').set({ is_shop: 1 }).where('id', '=', uid).execute()
  // The category is inserted while the values are being built, so its id exists before the
  // merchant row needs it.
  await db.q
    .insertInto('merchants')
    .values({ uid, cate_id: await merchantCate(db), mer_name: `测试店${uid}`, logo: PIC, door_face_img: PIC, created_at: Date.now() })
    .execute()
  const typeId = (
    await db.q.insertInto('product_cates').values({ mer_uid: uid, cate_name: '默认' }).returning('id').executeTakeFirstOrThrow()
  ).id
  return { uid, typeId }
}

/**
 * cateId is the typeId from addShop, not the merchant category.
 */
export async function addProduct(
  db: Db,
  mer: number,
  cateId: number,
  opts: { is_show?: number; audit_status?: number; name?: string } = {},
) {
  const row = await db.q
    .insertInto('products')
    .values({
      mer_uid: mer,
      cate_id: cateId,
      store_name: opts.name ?? '测试商品',
      image: PIC,
      images: JSON.stringify([PIC]),
      price: 10,
      stock: 5,
      is_show: opts.is_show ?? 1,
      audit_status: opts.audit_status ?? 1,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

let orders = 0
export async function addOrder(db: Db, buyer: number, mer: number, productId: number, status: number) {
  // The counter keeps order_sn and order_key distinct for orders made in the same millisecond.
  const n = ++orders
  const now = Date.now()
  // The totals match the item below: 2 pieces at 10 make 20. Status 0 leaves the payment time
  // null; another status stamps it with now.
  const row = await db.q
    .insertInto('orders')
    .values({
      order_sn: `T${now}${n}`,
      order_key: `key-${now}-${n}`,
      uid: buyer,
      mer_uid: mer,
      status,
      total_num: 2,
      total_price: 20,
      pay_price: 20,
      add_time: now,
      pay_time: status === 0 ? null : now,
      pay_type: status === 0 ? '' : '1',
      user_address: '河南省郑州市金水区 测试路1号',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.q
    .insertInto('order_items')
    .values({ order_id: row.id, product_id: productId, store_name: '测试商品', image: PIC, price: 10, cart_num: 2 })
    .execute()
  return row.id
}
