// The merchant's catalogue: products with their review state and shelf, and product types.
// Buyers see a product only while it passed review, is on the shelf and is not deleted.
import type { Db } from '../db/index'
import { AUDIT, REMOVAL, SHELF } from '../../src/contract/states'

export interface ProductInput {
  store_name: string
  price: number
  stock: number
  /** Upload paths, in order. */
  images: string[]
  /** Sanitised HTML. */
  description: string
  cate_id: number
}

export function ownProduct(db: Db, uid: number, id: number) {
  return db.q
    .selectFrom('products')
    .select(['id', 'is_show', 'audit_status'])
    .where('id', '=', id)
    .where('mer_uid', '=', uid)
    .where('is_del', '=', REMOVAL.kept)
    .executeTakeFirst()
}

/**
 * Creates (id 0) or changes a product and sends it to review. A product is changed only while it
 * is off the shelf; returns its id, or null when it was not (or no longer) the merchant's and off the shelf.
 */
export async function saveProduct(db: Db, uid: number, id: number, p: ProductInput, now: number): Promise<number | null> {
  const values = {
    store_name: p.store_name,
    price: p.price,
    stock: p.stock,
    image: p.images[0] ?? '',
    images: JSON.stringify(p.images),
    description: p.description,
    cate_id: p.cate_id,
    audit_status: AUDIT.pending,
    audit_reason: '',
    audit_at: now,
  }
  if (id === 0) {
    const row = await db.q
      .insertInto('products')
      .values({ ...values, mer_uid: uid, is_show: SHELF.off, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
  const row = await db.q
    .updateTable('products')
    .set(values)
    .where('id', '=', id)
    .where('mer_uid', '=', uid)
    .where('is_del', '=', REMOVAL.kept)
    .where('is_show', '=', SHELF.off)
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? null
}

export async function setShelf(db: Db, uid: number, id: number, show: 0 | 1): Promise<void> {
  await db.q.updateTable('products').set({ is_show: show }).where('id', '=', id).where('mer_uid', '=', uid).where('is_del', '=', REMOVAL.kept).execute()
}

/** Deletes a product that is off the shelf (its row stays for the orders that name it); false otherwise. */
export async function deleteProduct(db: Db, uid: number, id: number): Promise<boolean> {
  return db.tx(async (t) => {
    const r = await t.q
      .updateTable('products')
      .set({ is_del: REMOVAL.deleted })
      .where('id', '=', id)
      .where('mer_uid', '=', uid)
      .where('is_show', '=', SHELF.off)
      .where('is_del', '=', REMOVAL.kept)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) === 0) return false
    await t.q.deleteFrom('carts').where('product_id', '=', id).execute()
    return true
  })
}

export async function ownProductType(db: Db, uid: number, id: number): Promise<boolean> {
  return !!(await db.q.selectFrom('product_cates').select('id').where('id', '=', id).where('mer_uid', '=', uid).where('is_del', '=', REMOVAL.kept).executeTakeFirst())
}

/** Stores the names the merchant has no live type of yet; `taken` are the ones it already has. */
export async function addProductTypes(db: Db, uid: number, names: string[]): Promise<{ list: Array<{ id: number; cate_name: string }>; taken: string[] }> {
  if (names.length === 0) return { list: [], taken: [] }
  return db.tx(async (t) => {
    const existing = await t.q.selectFrom('product_cates').select('cate_name').where('mer_uid', '=', uid).where('is_del', '=', REMOVAL.kept).where('cate_name', 'in', names).execute()
    const taken = existing.map((e) => e.cate_name)
    const fresh = names.filter((n) => !taken.includes(n))
    const list = fresh.length
      ? await t.q
          .insertInto('product_cates')
          .values(fresh.map((cate_name) => ({ mer_uid: uid, cate_name })))
          .returning(['id', 'cate_name'])
          .execute()
      : []
    return { list, taken }
  })
}

/** Deletes one of the merchant's types; false when it has no such live type. */
export async function deleteProductType(db: Db, uid: number, id: number): Promise<boolean> {
  const r = await db.q.updateTable('product_cates').set({ is_del: REMOVAL.deleted }).where('id', '=', id).where('mer_uid', '=', uid).where('is_del', '=', REMOVAL.kept).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/** Products waiting for review, oldest first. */
export function pendingProducts(db: Db) {
  return db.q
    .selectFrom('products')
    .leftJoin('merchants', 'merchants.uid', 'products.mer_uid')
    .select(['products.id', 'products.store_name', 'products.price', 'products.audit_at', 'products.created_at', 'merchants.mer_name'])
    .where('products.audit_status', '=', AUDIT.pending)
    .where('products.is_del', '=', REMOVAL.kept)
    .orderBy('products.audit_at')
    .orderBy('products.id')
    .execute()
}

/** Passes (1) or fails (3) a product under review; false when it was not under review. */
export async function reviewProduct(db: Db, id: number, passed: boolean, reason: string, now: number): Promise<boolean> {
  const r = await db.q
    .updateTable('products')
    .set({ audit_status: passed ? AUDIT.passed : AUDIT.failed, audit_reason: reason, audit_at: now })
    .where('id', '=', id)
    .where('audit_status', '=', AUDIT.pending)
    .where('is_del', '=', REMOVAL.kept)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}
