// Rows that have served their time: expired sign-ins, ended rate windows, old attempt counts and quotas, request keys past their day.
import type { Db } from '../db/index'
import { purgeTokens } from '../data/tokens'
import { purgeAttempts } from '../data/attempts'
import { purgeWindows } from '../data/rateLimit'
import { purgeUploadQuota } from '../data/uploads'
import { purgeRequestKeys } from '../data/requestKeys'
import { localDate } from '../lib/stay-dates'

export async function housekeeping(db: Db, now: number): Promise<{ tokens: number }> {
  const tokens = await purgeTokens(db, now)
  await purgeWindows(db, now)
  await purgeAttempts(db, now)
  await purgeRequestKeys(db, now)
  await purgeUploadQuota(db, localDate(now - 86_400_000))
  return { tokens }
}
