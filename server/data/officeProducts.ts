// The merchant's catalogue: products with their review state and shelf, and product types.
import type { Db } from '../db/index'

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

const pending = (): never => {
  throw new Error('the mall tables are not here yet')
}

export async function ownProduct(_db: Db, _uid: number, _id: number): Promise<{ id: number; is_show: number; audit_status: number } | undefined> {
  return pending()
}
export async function saveProduct(_db: Db, _uid: number, _id: number, _p: ProductInput, _now: number): Promise<number | null> {
  return pending()
}
export async function setShelf(_db: Db, _uid: number, _id: number, _show: 0 | 1): Promise<void> {
  return pending()
}
export async function deleteProduct(_db: Db, _uid: number, _id: number): Promise<boolean> {
  return pending()
}
export async function ownProductType(_db: Db, _uid: number, _id: number): Promise<boolean> {
  return pending()
}
export async function addProductTypes(_db: Db, _uid: number, _names: string[]): Promise<{ list: Array<{ id: number; cate_name: string }>; taken: string[] }> {
  return pending()
}
export async function deleteProductType(_db: Db, _uid: number, _id: number): Promise<boolean> {
  return pending()
}
export async function pendingProducts(_db: Db): Promise<Array<{ id: number; mer_name: string; store_name: string; price: number; audit_at: number }>> {
  return pending()
}
export async function reviewProduct(_db: Db, _id: number, _passed: boolean, _reason: string, _now: number): Promise<boolean> {
  return pending()
}
