import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db/index'
import { countWrongCode, putSmsCode, smsCode, useSmsCode } from '../data/smsCodes'
import { countHit } from '../data/rateLimit'
import type { Settings } from '../settings'
import { refuse } from '../lib/reply'
import { MSG } from '../lib/messages'
import { ProviderFailed, type SmsProvider } from '../providers/index'
import { serviceAvailable } from '../lib/providers'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const MAX_TRIES = 5
const DAY_MS = 86_400_000

const hashCode = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex')

/**
 * A notice to a number (not a code). A notice is a courtesy: with no SMS provider it is not sent,
 * and a gateway that does not take it is logged by `failed`; what caused it still stands.
 */
export async function sendNotice(
  settings: Settings,
  sms: SmsProvider,
  phone: string,
  text: string,
  failed: (e: Error) => void,
): Promise<void> {
  if (!serviceAvailable(settings, 'sms')) return
  await sms.sendNotice(phone, text).catch(failed)
}

/**
 * Sends a new code unless one went to this number less than a minute ago, or the number has had
 * SMS_PER_PHONE_PER_DAY codes in the last day, or the client's address SMS_PER_ADDRESS_PER_DAY.
 * Requests refused by the minute rule send nothing, so they count against neither day.
 */
export async function sendCode(db: Db, settings: Settings, sms: SmsProvider, phone: string, address: string): Promise<void> {
  if (!serviceAvailable(settings, 'sms')) refuse(MSG.smsUnavailable)
  const now = settings.now()
  const last = await smsCode(db, phone)
  if (last && now - last.sent_at < RESEND_MS) {
    const wait = Math.ceil((RESEND_MS - (now - last.sent_at)) / 1000)
    refuse(MSG.smsTooSoon(wait))
  }
  if (settings.SMS_PER_ADDRESS_PER_DAY > 0) {
    const day = await countHit(db, `sms-ip:${address}`, DAY_MS, now)
    if (day.hits > settings.SMS_PER_ADDRESS_PER_DAY) refuse(MSG.smsDailyCap)
  }
  if (settings.SMS_PER_PHONE_PER_DAY > 0) {
    const day = await countHit(db.counters, `sms-phone:${phone}`, DAY_MS, now)
    if (day.hits > settings.SMS_PER_PHONE_PER_DAY) refuse(MSG.smsDailyCapPhone)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await putSmsCode(db, phone, hashCode(phone, code), now, now + CODE_TTL_MS)
  try {
    await sms.sendCode(phone, code)
  } catch (e) {
    if (!(e instanceof ProviderFailed)) throw e
    // Not sent: the number may ask again at once, and the stored code goes unused.
    await putSmsCode(db, phone, hashCode(phone, randomBytes(16).toString('hex')), now - RESEND_MS, now)
    refuse(MSG.smsSendFailed)
  }
}

/**
 * Checks a typed code and uses it up when right. A wrong code counts a try; the fifth wrong try,
 * or five minutes, end the code. Refuses with status 0 otherwise.
 */
export async function consumeCode(db: Db, settings: Settings, phone: string, code: string): Promise<void> {
  const row = await smsCode(db, phone)
  const now = settings.now()
  if (!row || row.expires_at <= now || row.tries >= MAX_TRIES) {
    refuse(MSG.codeExpired)
  }
  const hash = hashCode(phone, String(code).trim())
  if (row.code_hash !== hash) {
    await countWrongCode(db, phone)
    const left = MAX_TRIES - row.tries - 1
    refuse(left > 0 ? MSG.codeWrongTriesLeft(left) : MSG.codeTriedTooOften)
  }
  // Of two requests with the same code, one uses it.
  if (!(await useSmsCode(db, phone, hash, now))) refuse(MSG.codeExpired)
}
