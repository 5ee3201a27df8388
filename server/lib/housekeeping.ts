// Rows that have served their time: expired sign-ins, ended rate windows, old attempt counts and quotas.
import type { Db } from '../db/index'
import { purgeTokens } from '../data/accounts'
import { purgeAttempts } from '../data/attempts'
import { purgeWindows } from '../data/rateLimit'
import { purgeUploadQuota } from '../data/uploads'
import { expireUnpaid } from '../data/bookings'
import { localDate } from './stay-dates'

export async function housekeeping(db: Db, now: number): Promise<{ tokens: number }> {
  const tokens = await purgeTokens(db, now)
  await purgeWindows(db, now)
  await purgeAttempts(db, now)
  await purgeUploadQuota(db, localDate(now - 86_400_000))
  // Unpaid hotel orders past their time to pay; the list and the pay call also check for themselves.
  await expireUnpaid(db, now)
  return { tokens }
}
