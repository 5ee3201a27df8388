// Reads kept in memory while the database has not changed: a list page or a sign-in asked again is
// answered without running its query. Exact, not "fresh for a while": an entry is served only while
// the database's change mark (any write by this process or a commit by another) is the one it was
// read under, so a sign-out or a new row is seen by the next request on every instance. Engines
// without a cheap mark (PostgreSQL) always run the query.
import type { Db } from '../db/index'
import { fixedBody } from '../lib/compression'

const MAX_ENTRIES = 2000

interface Entry {
  mark: string
  value: unknown
}

const caches = new WeakMap<Db, Map<string, Entry>>()

/**
 * `load()`'s value for `key`, from memory when nothing in the database changed since it was loaded;
 * `arrived` is the asking request's `arrive()` number, when there is one.
 */
export async function cachedRead<T>(db: Db, key: string, load: () => Promise<T>, arrived?: number): Promise<T> {
  // Read before the query: a write landing in between leaves the entry marked stale, never the reverse.
  const mark = db.changeMark?.(arrived)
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
  cache.set(key, { mark, value: frozen(value) })
  return value
}

/**
 * A reply's JSON bytes for `key`, kept like `cachedRead`: an unchanged page is sent again without
 * being built or serialised, and its compressed forms are found by these very bytes.
 */
export async function cachedJson(db: Db, key: string, build: () => Promise<unknown>, arrived?: number): Promise<Buffer> {
  return cachedRead(db, `json:${key}`, async () => {
    const body = Buffer.from(JSON.stringify(await build()))
    // Without a change mark nothing is kept, and the body is one request's own.
    return db.changeMark ? fixedBody(body) : body
  }, arrived)
}

/**
 * The earliest time anything of `key` falls due (undefined for nothing), kept like `cachedRead`: a
 * sweep that every request runs asks the database only once something changed, and compares the
 * kept time with the clock itself, so it finds exactly what a query would.
 */
export async function earliestDue(db: Db, key: string, load: () => Promise<number | string | bigint | null | undefined>): Promise<number | undefined> {
  const t = await cachedRead(db, `due:${key}`, async () => {
    const v = await load()
    return { at: v === null || v === undefined ? undefined : Number(v) }
  })
  return t.at
}

/** Kept values are shared by every request that reads them: a change by one would show in the others. */
function frozen<T>(value: T): T {
  if (Buffer.isBuffer(value)) return value
  if (Array.isArray(value)) for (const row of value) Object.freeze(row)
  return Object.freeze(value)
}

/** Where earlier pages of one list ended: `offset` → the key of the row just before it. */
export interface Anchors<K> {
  /** The known position nearest at or before `offset`, when it is at most `NEAR_ROWS` before it. */
  near(offset: number): { offset: number; key: K } | undefined
  set(offset: number, key: K): void
  /** Whether nothing changed since these positions were taken (a page read from one is exact). */
  fresh(): boolean
}

/**
 * How far back a known position still helps: walking on from one reads the rows after it through
 * a union of index ranges, while a far jump is faster skipped in the covering index from the top.
 */
export const NEAR_ROWS = 200
const MAX_LISTS = 500
const MAX_ANCHORS = 256
const anchorSets = new WeakMap<Db, Map<string, { mark: string; at: Map<number, unknown> }>>()

/**
 * The positions of one list learnt from the pages served while nothing changed, so that the next
 * page (a phone scrolling on) starts after the last key of the one before instead of walking its
 * OFFSET from the top again; a short jump walks only from the nearest known position, a long one
 * from the top. Undefined where
 * the engine has no change mark.
 */
export function listAnchors<K>(db: Db, list: string): Anchors<K> | undefined {
  const mark = db.changeMark?.()
  if (mark === undefined) return undefined
  let lists = anchorSets.get(db)
  if (!lists) anchorSets.set(db, (lists = new Map()))
  let set = lists.get(list)
  if (!set || set.mark !== mark) {
    lists.delete(list)
    if (lists.size >= MAX_LISTS) lists.delete(lists.keys().next().value!)
    lists.set(list, (set = { mark, at: new Map() }))
  }
  const at = set.at
  return {
    near(offset) {
      let best: number | undefined
      for (const o of at.keys()) if (o <= offset && o >= offset - NEAR_ROWS && (best === undefined || o > best)) best = o
      return best === undefined ? undefined : { offset: best, key: at.get(best) as K }
    },
    set(offset, key) {
      if (at.size >= MAX_ANCHORS && !at.has(offset)) at.delete(at.keys().next().value!)
      at.set(offset, key)
    },
    fresh: () => db.changeMark?.() === mark,
  }
}
