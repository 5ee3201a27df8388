import { sql } from 'kysely'
import type { Db } from '../db/index'

export interface WindowCount {
  /** Hits in the key's current window, this one included. */
  hits: number
  /** Milliseconds until the window ends. */
  ttl: number
}

/**
 * Counts `n` hits (one by default) of `key` in its own window of `windowMs`, which starts at the
 * key's first hit after the previous window ended. One statement, kept in the database, so
 * concurrent requests and every instance behind one address add to the same count.
 */
export async function countHit(db: Db, key: string, windowMs: number, now: number, n = 1): Promise<WindowCount & { start: number }> {
  const ended = sql<boolean>`rate_windows.window_start + rate_windows.window_ms <= ${now}`
  const row = await db.q
    .insertInto('rate_windows')
    .values({ key, window_start: now, window_ms: windowMs, hits: n })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql`CASE WHEN ${ended} THEN ${n} ELSE rate_windows.hits + ${n} END`,
        window_start: sql`CASE WHEN ${ended} THEN ${now} ELSE rate_windows.window_start END`,
        window_ms: windowMs,
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow()
  return { hits: Number(row.hits), ttl: Math.max(0, Number(row.window_start) + windowMs - now), start: Number(row.window_start) }
}

/** The key's count without adding to it. */
export async function readHits(db: Db, key: string, now: number): Promise<WindowCount> {
  const row = await db.q.selectFrom('rate_windows').select(['hits', 'window_start', 'window_ms']).where('key', '=', key).executeTakeFirst()
  if (!row || Number(row.window_start) + Number(row.window_ms) <= now) return { hits: 0, ttl: 0 }
  return { hits: Number(row.hits), ttl: Number(row.window_start) + Number(row.window_ms) - now }
}

/** Removes the windows that have ended. */
export async function purgeWindows(db: Db, now: number): Promise<void> {
  await db.q
    .deleteFrom('rate_windows')
    .where((eb) => eb(eb('window_start', '+', eb.ref('window_ms')), '<=', now))
    .execute()
}
