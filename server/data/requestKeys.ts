// The request keys of creates, per user and operation: the first request with a key runs, a repeat
// waits for its reply and gets that reply. Rows live in the database, so every instance sees them.
import type { Db } from '../db/index'

export interface RequestKey {
  uid: number
  op: string
  key: string
  /** What was asked: a key sent again with another request is refused. */
  hash: string
}

export type Claim =
  | { kind: 'first' }
  | { kind: 'repeat'; reply: string }
  | { kind: 'otherRequest' }
  /** The first is still running after the wait: the client may try again later with the same key. */
  | { kind: 'running' }

/** A first request that never answered (its instance stopped) gives way after this long. */
const ABANDONED_MS = 120_000
const POLL_MS = 25

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

const remove = (db: Db, k: RequestKey) => db.q.deleteFrom('request_keys').where('uid', '=', k.uid).where('op', '=', k.op).where('key', '=', k.key)

/**
 * Claims `k` for this request, or tells what became of the request that claimed it first. A repeat
 * waits up to `waitMs` for the first one's reply; a first one that ended without effect (its key
 * dropped) lets the repeat run in its place.
 */
export async function claimKey(db: Db, k: RequestKey, waitMs: number): Promise<Claim> {
  const ttl = db.settings.REQUEST_KEY_HOURS * 3_600_000
  const until = Date.now() + waitMs
  for (;;) {
    const now = db.settings.now()
    // In a transaction of its own so a busy engine retries it, as every write of the data layer.
    const mine = await db.tx((t) =>
      t.q
        .insertInto('request_keys')
        .values({ uid: k.uid, op: k.op, key: k.key, request_hash: k.hash, reply: null, created_at: now })
        .onConflict((oc) => oc.columns(['uid', 'op', 'key']).doNothing())
        .returning('key')
        .executeTakeFirst(),
    )
    if (mine) return { kind: 'first' }
    const row = await db.q
      .selectFrom('request_keys')
      .select(['request_hash', 'reply', 'created_at'])
      .where('uid', '=', k.uid)
      .where('op', '=', k.op)
      .where('key', '=', k.key)
      .executeTakeFirst()
    if (!row) continue
    const age = now - Number(row.created_at)
    if (age >= ttl || (row.reply === null && age >= ABANDONED_MS)) {
      // Served its day, or its request is gone: the key is free again.
      await db.tx((t) => remove(t, k).where('created_at', '=', row.created_at).execute())
      continue
    }
    if (row.request_hash !== k.hash) return { kind: 'otherRequest' }
    if (row.reply !== null) return { kind: 'repeat', reply: row.reply }
    if (Date.now() >= until) return { kind: 'running' }
    await pause(POLL_MS)
  }
}

/** The first request's reply, for the repeats. */
export async function keepReply(db: Db, k: RequestKey, reply: string): Promise<void> {
  await db.tx((t) => t.q.updateTable('request_keys').set({ reply }).where('uid', '=', k.uid).where('op', '=', k.op).where('key', '=', k.key).execute())
}

/** The first request made nothing (refused, failed): a repeat may run. */
export async function dropKey(db: Db, k: RequestKey): Promise<void> {
  await db.tx((t) => remove(t, k).where('reply', 'is', null).execute())
}

export async function purgeRequestKeys(db: Db, now: number): Promise<void> {
  await db.q.deleteFrom('request_keys').where('created_at', '<=', now - db.settings.REQUEST_KEY_HOURS * 3_600_000).execute()
}
