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
 * kept time with the clock itself, so it finds exactly what a query would. `arrived` as for `cachedRead`.
 */
export async function earliestDue(
  db: Db,
  key: string,
  load: () => Promise<number | string | bigint | null | undefined>,
  arrived?: number,
): Promise<number | undefined> {
  const t = await cachedRead(
    db,
    `due:${key}`,
    async () => {
      const v = await load()
      return { at: v === null || v === undefined ? undefined : Number(v) }
    },
    arrived,
  )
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
  /**
   * The known position nearest at or before `offset`: one remembered, else a mark of the list's
   * sparse index (fewer than `MARK_STEP` rows before it), which this call extends towards `offset`
   * for a bounded time when it does not reach that far yet. Undefined for none.
   */
  seek(offset: number): Promise<{ offset: number; key: K } | undefined>
  set(offset: number, key: K): void
  /** Whether nothing changed since these positions were taken (a page read from one is exact). */
  fresh(): boolean
}

/**
 * The key of the `rows`-th row after `from` (the row just before `from.offset`), or of the `rows`-th
 * row of the list with no `from`; undefined past its end. Each call walks `rows` index entries.
 */
export type ListWalk<K> = (from: { offset: number; key: K } | undefined, rows: number) => Promise<K | undefined>

/**
 * How far back a known position still helps: walking on from one reads the rows after it through
 * a union of index ranges, while a far jump is faster skipped in the covering index from the top.
 */
export const NEAR_ROWS = 200
/** The rows between two marks of a list's sparse index: a deep page walks fewer than this from its mark. */
export const MARK_STEP = 100
/** The time one request (or one idle turn of the event loop) gives to extending a sparse index. */
const MARK_SLICE_MS = 1
const MAX_LISTS = 500
const MAX_ANCHORS = 256

interface ListPositions {
  mark: string
  at: Map<number, unknown>
  /** marks[i]: the key of the row just before offset (i + 1) × MARK_STEP. */
  marks: unknown[]
  /** The list ends before the next mark. */
  end: boolean
  /** The deepest offset asked for, which idle turns extend the marks towards. */
  want: number
  building: boolean
}
const anchorSets = new WeakMap<Db, Map<string, ListPositions>>()

/**
 * The positions of one list learnt from the pages served while nothing changed, so that the next
 * page (a phone scrolling on) starts after the last key of the one before instead of walking its
 * OFFSET from the top again; a short jump walks only from the nearest known position. With `walk`,
 * a far jump starts from a mark of a sparse index of the list (the key every `MARK_STEP` rows), built
 * from the top a slice at a time, in the requests that need it and in idle turns of the event loop,
 * so that no request waits for the whole of it. Undefined where the engine has no change mark.
 */
export function listAnchors<K>(db: Db, list: string, walk?: ListWalk<K>): Anchors<K> | undefined {
  const mark = db.changeMark?.()
  if (mark === undefined) return undefined
  let lists = anchorSets.get(db)
  if (!lists) anchorSets.set(db, (lists = new Map()))
  let set = lists.get(list)
  if (!set || set.mark !== mark) {
    lists.delete(list)
    if (lists.size >= MAX_LISTS) lists.delete(lists.keys().next().value!)
    lists.set(list, (set = { mark, at: new Map(), marks: [], end: false, want: 0, building: false }))
  }
  const s = set
  const fresh = () => db.changeMark?.() === mark
  /** Adds marks towards `s.want` for one slice; the next slice waits for an idle turn. */
  const extend = async (): Promise<void> => {
    if (!walk || s.building) return
    s.building = true
    const t0 = performance.now()
    try {
      while (!s.end && s.marks.length * MARK_STEP < s.want && performance.now() - t0 < MARK_SLICE_MS) {
        const n = s.marks.length
        const key = await walk(n === 0 ? undefined : { offset: n * MARK_STEP, key: s.marks[n - 1] as K }, MARK_STEP)
        // A write in between: this set is dropped by the next request, and rebuilt under the new mark.
        if (!fresh()) return
        if (key === undefined) s.end = true
        else s.marks.push(key)
      }
    } finally {
      s.building = false
    }
    if (!s.end && s.marks.length * MARK_STEP < s.want) setImmediate(() => void extend().catch(() => {}))
  }
  const near = (offset: number) => {
    let best: number | undefined
    for (const o of s.at.keys()) if (o <= offset && o >= offset - NEAR_ROWS && (best === undefined || o > best)) best = o
    return best === undefined ? undefined : { offset: best, key: s.at.get(best) as K }
  }
  return {
    near,
    async seek(offset) {
      const known = near(offset)
      if (offset < MARK_STEP) return known
      if (offset > s.want) s.want = offset
      await extend()
      const j = Math.min(Math.floor(offset / MARK_STEP), s.marks.length)
      if (j === 0 || (known && known.offset >= j * MARK_STEP)) return known
      return { offset: j * MARK_STEP, key: s.marks[j - 1] as K }
    },
    set(offset, key) {
      if (s.at.size >= MAX_ANCHORS && !s.at.has(offset)) s.at.delete(s.at.keys().next().value!)
      s.at.set(offset, key)
    },
    fresh,
  }
}

/**
 * The page at `offset` read from the nearest known position of its list (from the top without one),
 * read again the long way should a write land between taking the position and reading the page;
 * where the page ends is remembered for the next one.
 */
export async function pageAt<K, R>(
  anchors: Anchors<K> | undefined,
  offset: number,
  page: (from?: { offset: number; key: K }) => Promise<R[]>,
  keyOf: (row: R) => K,
): Promise<R[]> {
  const from = await anchors?.seek(offset)
  const rows = await page(from)
  if (from && !anchors!.fresh()) return page()
  if (rows.length > 0) anchors?.set(offset + rows.length, keyOf(rows.at(-1)!))
  return rows
}
