// Reads kept in memory while the database has not changed: a list page or a sign-in asked again is
// answered without running its query. Exact, not "fresh for a while": an entry is served only while
// the database's change mark (any write by this process or a commit by another) is the one it was
// read under, so a sign-out or a new row is seen by the next request on every instance. Engines
// without a cheap mark (PostgreSQL) always run the query.
import type { Db } from '../db/index'

const MAX_ENTRIES = 2000

interface Entry {
  mark: string
  value: unknown
}

const caches = new WeakMap<Db, Map<string, Entry>>()

/** `load()`'s value for `key`, from memory when nothing in the database changed since it was loaded. */
export async function cachedRead<T>(db: Db, key: string, load: () => Promise<T>): Promise<T> {
  // Read before the query: a write landing in between leaves the entry marked stale, never the reverse.
  const mark = db.changeMark?.()
  if (mark === undefined) return load()
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  const hit = cache.get(key)
  if (hit && hit.mark === mark) return hit.value as T
  const value = await load()
  if (cache.size >= MAX_ENTRIES) {
    // Drop whatever an older mark wrote first; if all are current, the oldest one.
    for (const [k, e] of cache) if (e.mark !== mark) cache.delete(k)
    if (cache.size >= MAX_ENTRIES) cache.delete(cache.keys().next().value!)
  }
  cache.set(key, { mark, value })
  return value
}
