import type { Db } from '../db/index'

/**
 * Counts one request of this client in the window and returns the window's count so far. The count
 * lives in the database, so every instance behind one address adds to the same number.
 */
export async function countRequest(db: Db, client: string, windowStart: number): Promise<number> {
  const row = await db.q
    .insertInto('rate_limits')
    .values({ client, window_start: windowStart, hits: 1 })
    .onConflict((oc) => oc.columns(['client', 'window_start']).doUpdateSet((eb) => ({ hits: eb('rate_limits.hits', '+', 1) })))
    .returning('hits')
    .executeTakeFirstOrThrow()
  // A client's first request of a window clears the windows that have ended.
  if (row.hits === 1) await db.q.deleteFrom('rate_limits').where('window_start', '<', windowStart).execute()
  return row.hits
}
