// Wrong passwords in a row, per account and kind of attempt. After `limit` wrong tries the kind pauses
// for ATTEMPT_LOCK_MINUTES, twice as long at each further pause (up to ATTEMPT_LOCK_MAX_MINUTES);
// a right password ends the count.
import { sql } from 'kysely'
import type { Db } from '../db/index'
import { refuse } from '../lib/reply'

export type AttemptKind = 'login' | 'pay'

export interface AttemptRules {
  limit: number
  lockMinutes: number
  lockMaxMinutes: number
}

export function rulesFor(db: Db, kind: AttemptKind): AttemptRules {
  const s = db.settings
  return {
    limit: kind === 'login' ? s.LOGIN_ATTEMPTS : s.PAY_PASSWORD_ATTEMPTS,
    lockMinutes: s.ATTEMPT_LOCK_MINUTES,
    lockMaxMinutes: s.ATTEMPT_LOCK_MAX_MINUTES,
  }
}

const minutesLeft = (until: number, now: number) => Math.max(1, Math.ceil((until - now) / 60_000))

const lockedMsg = (kind: AttemptKind, minutes: number) =>
  `${kind === 'login' ? '密码' : '支付密码'}错误次数过多，请${minutes}分钟后再试`

/** The pause after the n-th lock (1, 2, …). */
const lockMs = (rules: AttemptRules, locks: number) =>
  Math.min(rules.lockMinutes * 2 ** Math.min(locks - 1, 30), rules.lockMaxMinutes) * 60_000

// Tries of one key run one after another in this process, each seeing the count the previous one
// left: a burst of guesses is stopped by the pause after `limit` of them, while a burst of right
// passwords (several payments at once) all go through. Several instances add at most one
// concurrent try each. Per-process by nature, like the connections.
const queues = new Map<string, Promise<unknown>>()

function oneAtATime<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(fn, fn)
  const tail = run.then(
    () => undefined,
    () => undefined,
  )
  queues.set(key, tail)
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key)
  })
  return run
}

/**
 * Runs `check` (the password comparison) as one counted attempt of `key`; refuses with the time to
 * wait while the key is paused, without checking. Returns what `check` returned.
 */
export function attempt(db: Db, kind: AttemptKind, key: string, check: () => Promise<boolean>): Promise<boolean> {
  const id = `${kind}:${key}`
  return oneAtATime(id, async () => {
    const rules = rulesFor(db, kind)
    const now = db.settings.now()
    const row = await db.q.selectFrom('attempt_limits').select(['fails', 'locks', 'locked_until']).where('key', '=', id).executeTakeFirst()
    if (row && Number(row.locked_until) > now) refuse(lockedMsg(kind, minutesLeft(Number(row.locked_until), now)))

    if (await check()) {
      if (row && (row.fails > 0 || row.locks > 0)) {
        await db.q.updateTable('attempt_limits').set({ fails: 0, locks: 0, locked_until: 0 }).where('key', '=', id).execute()
      }
      return true
    }
    const counted = await db.q
      .insertInto('attempt_limits')
      .values({ key: id, fails: 1, locks: 0, locked_until: 0 })
      .onConflict((oc) => oc.column('key').doUpdateSet({ fails: sql`attempt_limits.fails + 1` }))
      .returning(['fails', 'locks'])
      .executeTakeFirstOrThrow()
    if (counted.fails >= rules.limit) {
      // This try used up the limit: pause (longer each time), then count afresh. Of two instances
      // reaching the limit together, one sets the pause.
      await db.q
        .updateTable('attempt_limits')
        .set((eb) => ({ fails: 0, locks: eb('locks', '+', 1), locked_until: now + lockMs(rules, counted.locks + 1) }))
        .where('key', '=', id)
        .where('fails', '>=', rules.limit)
        .execute()
    }
    return false
  })
}

/** Forgets the pauses that are over and counts of no wrong try. */
export async function purgeAttempts(db: Db, now: number): Promise<void> {
  await db.q.deleteFrom('attempt_limits').where('fails', '=', 0).where('locked_until', '<=', now - 86_400_000).execute()
}
