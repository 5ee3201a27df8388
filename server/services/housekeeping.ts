// Rows that have served their time: expired sign-ins, ended rate windows, old attempt counts and quotas,
// request keys past their day; unpaid mall orders and hotel orders past their time, and the sandbox
// providers' refund notices that are due.
import type { Db } from '../db/index'
import { purgeTokens } from '../data/tokens'
import { purgeOperatorTokens } from '../data/operators'
import { expireUnpaidOrders } from '../data/orders'
import { deliverDueRefunds } from '../data/payments'
import { purgeAttempts } from '../data/attempts'
import { purgeWindows } from '../data/rateLimit'
import { purgeUploadQuota } from '../data/uploads'
import { purgeRequestKeys } from '../data/requestKeys'
import { expireUnpaid } from '../data/bookings'
import { localDate } from '../lib/stay-dates'

export interface Sweeps {
  /** How long an unpaid mall order may wait for payment. */
  orderPayMs?: number
  /** The sandbox providers' signing key and notice delay; absent without the sandbox. */
  sandboxRefunds?: { key: string; delayMs: number; payTypes?: string[] }
}

export async function housekeeping(
  db: Db,
  now: number,
  sweeps: Sweeps = {},
): Promise<{ tokens: number; expired: number; refunds: number }> {
  // Each purge in a transaction of its own: a write that meets another instance's lock is tried again
  // there, where a lone statement would fail the whole sweep.
  const tokens = await db.tx((t) => purgeTokens(t, now))
  await db.tx((t) => purgeOperatorTokens(t, now))
  await db.counters.tx((t) => purgeWindows(t, now))
  await db.tx((t) => purgeAttempts(t, now))
  await db.tx((t) => purgeRequestKeys(t, now))
  await db.tx((t) => purgeUploadQuota(t, localDate(now - 86_400_000)))
  const expired = sweeps.orderPayMs === undefined ? 0 : await expireUnpaidOrders(db, now - sweeps.orderPayMs, now)
  // Unpaid hotel orders past their time to pay (each keeps its own); the list and the pay call also check.
  await expireUnpaid(db, now)
  const refunds = sweeps.sandboxRefunds ? await deliverDueRefunds(db, sweeps.sandboxRefunds, now) : 0
  return { tokens, expired, refunds }
}
