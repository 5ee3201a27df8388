// The platform's notices on the message tab.
import type { Db } from '../db/index'

/**
 * Highest sort first; equal sorts fall back to newest id, so limit/offset pages keep a fixed
 * order. Rows are returned whatever their is_show.
 */
export function articles(db: Db, limit: number, offset: number) {
  return db.q
    .selectFrom('articles')
    .select(['id', 'notice', 'connect', 'is_show', 'create_time'])
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/**
 * Returns the new id; without sort, the column's database default decides its place.
 */
export async function addArticle(db: Db, a: { notice: string; connect: string; is_show: number; sort?: number; create_time: string }): Promise<number> {
  return (await db.q.insertInto('articles').values(a).returning('id').executeTakeFirstOrThrow()).id
}
