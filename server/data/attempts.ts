// Wrong passwords in a row, per account and kind of attempt. After `limit` wrong tries the kind pauses
// for ATTEMPT_LOCK_MINUTES, twice as long at each further pause (up to ATTEMPT_LOCK_MAX_MINUTES);
// a right password ends the count.
import { sql } from 'kysely'
import type { Db } from '../db/index'
import { refuse } from '../lib/reply'

/** The app's login, its payment password, and the console's operator sign-in (password and code). */
export type AttemptKind = 'login' | 'pay' | 'operator'

export interface AttemptRules {
  limit: number
  lockMinutes: number
  lockMaxMinutes: number
}

export function rulesFor(db: Db, kind: AttemptKind): AttemptRules {
  const s = db.settings
  return {
    limit: kind === 'pay' ? s.PAY_PASSWORD_ATTEMPTS : s.LOGIN_ATTEMPTS,
    lockMinutes: s.ATTEMPT_LOCK_MINUTES,
    lockMaxMinutes: s.ATTEMPT_LOCK_MAX_MINUTES,
  }
}

const minutesLeft = (until: number, now: number) => Math.max(1, Math.ceil((until - now) / 60_000))

const lockedMsg = (kind: AttemptKind, minutes: number) =>
  `${kind === 'pay' ? '支付密码' : '密码'}错误次数过多，请${minutes}分钟后再试`

/** The pause after the n-th lock (1, 2, …). */
const lockMs = (rules: AttemptRules, locks: number) =>
  Math.min(rules.lockMinutes * 2 ** Math.min(locks - 1, 30), rules.lockMaxMinutes) * 60_000

// Tries of one key that are checked at the same time in this process never outnumber the wrong tries
// the key has left: a burst of guesses stops at the pause, while a burst of right passwords (several
// payments at once) goes through a few at a time. Several instances add their own few. Per-process
// by nature, like the connections.
const inFlight = new Map<string, { running: number; finished: number; waiting: Array<() => void> }>()

/**
 * Runs `check` (the password comparison) as one counted attempt of `key`; refuses with the time to
 * wait while the key is paused, without checking. Returns what `check` returned.
 */
export async function attempt(db: Db, kind: AttemptKind, key: string, check: () => Promise<boolean>): Promise<boolean> {
  const id = `${kind}:${key}`
  const rules = rulesFor(db, kind)
  let slot = inFlight.get(id)
  if (!slot) inFlight.set(id, (slot = { running: 0, finished: 0, waiting: [] }))
  const flight = slot
  let row: { fails: number; locks: number; locked_until: number } | undefined
  for (;;) {
    const finished = flight.finished
    row = await db.q.selectFrom('attempt_limits').select(['fails', 'locks', 'locked_until']).where('key', '=', id).executeTakeFirst()
    const now = db.settings.now()
    if (row && Number(row.locked_until) > now) {
      if (flight.running === 0 && flight.waiting.length === 0) inFlight.delete(id)
      refuse(lockedMsg(kind, minutesLeft(Number(row.locked_until), now)))
    }
    // A try that ended during the read may have changed the count: read again.
    if (flight.finished !== finished) continue
    if (flight.running === 0 || flight.running < rules.limit - (row?.fails ?? 0)) break
    await new Promise<void>((resolve) => flight.waiting.push(resolve))
  }
  flight.running++
  try {
    if (await check()) {
      if (row && (row.fails > 0 || row.locks > 0)) {
        await db.q.updateTable('attempt_limits').set({ fails: 0, locks: 0, locked_until: 0 }).where('key', '=', id).execute()
      }
      return true
    }
    const now = db.settings.now()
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
  } finally {
    flight.running--
    flight.finished++
    // Every waiting try reads the count anew.
    for (const wake of flight.waiting.splice(0)) wake()
    if (flight.running === 0 && flight.waiting.length === 0 && inFlight.get(id) === flight) inFlight.delete(id)
  }
}

/** Forgets the pauses that are over and counts of no wrong try. */
export async function purgeAttempts(db: Db, now: number): Promise<void> {
  await db.q.deleteFrom('attempt_limits').where('fails', '=', 0).where('locked_until', '<=', now - 86_400_000).execute()
}
