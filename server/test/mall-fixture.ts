// Test fixture of the mall tests: a shop far from the demo shops with products of known price and
// stock, and buyers with points and a payment password.
import type { Db } from '../db/index'
import { createUser } from '../data/users'
import { addMerchant, addMerchantCategory, addProduct, addProductType } from '../data/mall'

/**
 * Builds one shop per call by inserting rows in the order they depend on each other: user,
 * merchant category, merchant, product type, products. The returned ids let a test address each of
 * those rows. The counter below is shared by the calls, so phones and default names differ between
 * shops.
 */
let shops = 0

export async function addShop(
  db: Db,
  opts: {
    products?: Array<{ price: number; stock: number; name?: string; is_show?: number; audit_status?: number }>
    isAddress?: number
    at?: [number, number]
    name?: string
  } = {},
) {
  const n = ++shops
  // The first shop gets 13700000001; the padding keeps eleven digits up to shop 9999.
  const uid = await createUser(db, { phone: `1370000${String(n).padStart(4, '0')}`, password: 'secret123', is_shop: 1 })
  const cateId = await addMerchantCategory(db, { name: `测试类${n}` })
  const [lat, lng] = opts.at ?? [10, 10]
  await addMerchant(db, {
    uid,
    cate_id: cateId,
    mer_name: opts.name ?? `测试店${n}`,
    lat,
    lng,
    is_address: opts.isAddress ?? 1,
    created_at: Date.now(),
  })
  const typeId = await addProductType(db, { mer_uid: uid, cate_name: '默认' })
  const productIds: number[] = []
  // Awaiting each insert in turn keeps productIds in the order of opts.products. An empty array
  // gives a shop without products.
  for (const [i, p] of (opts.products ?? [{ price: 100, stock: 10 }]).entries()) {
    productIds.push(
      await addProduct(db, {
        mer_uid: uid,
        cate_id: typeId,
        store_name: p.name ?? `商品${i + 1}`,
        images: ['/uploads/demo/mall/product-1.png'],
        price: p.price,
        stock: p.stock,
        is_show: p.is_show,
        audit_status: p.audit_status,
        created_at: Date.now(),
      }),
    )
  }
  return { uid, cateId, typeId, productIds }
}

export { addUser, buyer, PAY_PWD, points } from './booking-fixture'
