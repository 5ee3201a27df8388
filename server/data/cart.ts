// The cart: one entry per user and product, grouped by merchant. Quantities are whole numbers from 1
// up to the product's stock; the cart belongs to its user alone.
import type { Db } from '../db/index'
import { refuse } from '../lib/reply'
import { buyable, productById } from './mall'
import { MSG } from '../lib/messages'

export const NOT_FOUND_MSG = MSG.cartItemMissing

const stockMsg = (stock: number) => (stock > 0 ? MSG.lowStock(stock) : MSG.productSoldOut)

/**
 * Adds `n` of a product to the user's cart (or sets the quantity to `n` when `replace`); returns the
 * entry and its quantity. Refuses products buyers cannot order and quantities above the stock.
 */
export function addToCart(db: Db, uid: number, productId: number, n: number, replace: boolean, now: number): Promise<{ cart_id: number; cart_num: number }> {
  return db.tx(async (t) => {
    const p = await productById(t, productId)
    if (!p || !buyable(p)) refuse(MSG.productGone)
    if (p.mer_uid === uid) refuse(MSG.ownProductNoBuy)
    const had = await t.q.selectFrom('carts').select(['id', 'cart_num']).where('uid', '=', uid).where('product_id', '=', productId).executeTakeFirst()
    const wanted = replace || !had ? n : had.cart_num + n
    if (wanted > p.stock) refuse(stockMsg(p.stock))
    if (had) {
      await t.q.updateTable('carts').set({ cart_num: wanted }).where('id', '=', had.id).execute()
      return { cart_id: had.id, cart_num: wanted }
    }
    // Two adds of a new product at once: the second meets the unique (uid, product_id) and adds to the first.
    const row = await t.q
      .insertInto('carts')
      .values({ uid, mer_uid: p.mer_uid, product_id: productId, cart_num: wanted, created_at: now })
      .onConflict((oc) => oc.columns(['uid', 'product_id']).doUpdateSet((eb) => ({ cart_num: eb(eb.ref('carts.cart_num'), '+', n) })))
      .returning(['id', 'cart_num'])
      .executeTakeFirstOrThrow()
    if (row.cart_num > p.stock) refuse(stockMsg(p.stock))
    return { cart_id: row.id, cart_num: row.cart_num }
  })
}

/** Sets an entry's quantity; only the owner's entry, never above the stock. */
export function setCartNum(db: Db, uid: number, id: number, n: number): Promise<void> {
  return db.tx(async (t) => {
    const entry = await t.q.selectFrom('carts').select(['id', 'product_id']).where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
    if (!entry) refuse(NOT_FOUND_MSG)
    const p = await productById(t, entry.product_id)
    if (!p || !buyable(p)) refuse(MSG.productGone)
    if (n > p.stock) refuse(stockMsg(p.stock))
    await t.q.updateTable('carts').set({ cart_num: n }).where('id', '=', id).where('uid', '=', uid).execute()
  })
}

/** Deletes the owner's entries; refuses the whole request when any id is not one of them. */
export function deleteCartEntries(db: Db, uid: number, ids: number[]): Promise<void> {
  return db.tx(async (t) => {
    const own = await t.q.selectFrom('carts').select('id').where('uid', '=', uid).where('id', 'in', ids).execute()
    if (own.length !== new Set(ids).size) refuse(NOT_FOUND_MSG)
    await t.q.deleteFrom('carts').where('uid', '=', uid).where('id', 'in', ids).execute()
  })
}

export interface CartLine {
  id: number
  product_id: number
  image: string
  store_name: string
  price: number
  cart_num: number
  stock: number
  valid: boolean
}

/** The user's entries with one merchant, oldest first; an entry is valid while its product can be ordered in that quantity. */
export async function cartLines(db: Db, uid: number, merUid: number): Promise<CartLine[]> {
  const rows = await db.q
    .selectFrom('carts as c')
    .innerJoin('products as p', 'p.id', 'c.product_id')
    .select(['c.id', 'c.product_id', 'c.cart_num', 'p.image', 'p.store_name', 'p.price', 'p.stock', 'p.is_show', 'p.audit_status', 'p.is_del'])
    .where('c.uid', '=', uid)
    .where('c.mer_uid', '=', merUid)
    .orderBy('c.id')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    product_id: r.product_id,
    image: r.image,
    store_name: r.store_name,
    price: r.price,
    cart_num: r.cart_num,
    stock: r.stock,
    valid: buyable(r) && r.cart_num <= r.stock,
  }))
}

/** The user's quantities of a merchant's products: product id → entry. */
export async function cartByProduct(db: Db, uid: number, merUid: number): Promise<Map<number, { cart_id: number; cart_num: number }>> {
  const rows = await db.q.selectFrom('carts').select(['id', 'product_id', 'cart_num']).where('uid', '=', uid).where('mer_uid', '=', merUid).execute()
  return new Map(rows.map((r) => [r.product_id, { cart_id: r.id, cart_num: r.cart_num }]))
}
