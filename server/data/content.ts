// Platform settings (app_config), agreements and banners.
import type { Db } from '../db/index'
import { BANNER_SHOWN } from '../../src/contract/states'

/** The value of one app_config key, or the fallback when it is missing. */
export async function config(db: Db, key: string, fallback = ''): Promise<string> {
  const row = await db.q.selectFrom('app_config').select('value').where('key', '=', key).executeTakeFirst()
  // Only a missing row or a null value gives the fallback; a key stored as an empty string returns
  // that empty string.
  return row?.value ?? fallback
}

/** Several app_config keys in one read; missing ones are absent. */
export async function configs(db: Db, keys: string[]): Promise<Record<string, string>> {
  const rows = await db.q.selectFrom('app_config').select(['key', 'value']).where('key', 'in', keys).execute()
  return Object.fromEntries(rows.map((r) => [r.key, r.value]))
}

/**
 * Insert and update are one statement, so a key that is new and one that is already there take the
 * same call, and the last write wins.
 */
export async function setConfig(db: Db, key: string, value: string): Promise<void> {
  await db.q
    .insertInto('app_config')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}

/**
 * Resolves to undefined when no agreement has this id, so callers must handle that case.
 */
export function agreement(db: Db, id: number) {
  return db.q.selectFrom('agreements').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst()
}

/**
 * The caller picks the id: a new one adds a row, a known one has its title and content replaced.
 */
export async function putAgreement(db: Db, a: { id: number; title: string; content: string }): Promise<void> {
  await db.q
    .insertInto('agreements')
    .values(a)
    .onConflict((oc) => oc.column('id').doUpdateSet({ title: a.title, content: a.content }))
    .execute()
}

/**
 * Equal `sort` values fall back to id, which keeps the order the same from one read to the next.
 */
export function banners(db: Db, type: number) {
  return db.q
    .selectFrom('banners')
    .select(['id', 'file_type', 'image', 'video', 'poster'])
    .where('type', '=', type)
    .where('shown', '=', BANNER_SHOWN.shown)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * `shown` is not among the values, so the column's default decides whether `banners` lists the new
 * row.
 */
export async function addBanner(
  db: Db,
  b: { type: number; file_type: number; image: string; video: string; poster: string; sort: number },
): Promise<void> {
  await db.q.insertInto('banners').values(b).execute()
}
