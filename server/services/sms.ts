import { createHash, randomInt } from 'node:crypto'
import { appendFileSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db } from '../db/index'
import { countWrongCode, putSmsCode, smsCode, useSmsCode } from '../data/smsCodes'
import { countHit } from '../data/rateLimit'
import type { Settings } from '../settings'
import { refuse } from '../lib/reply'
import { MSG } from '../lib/messages'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const MAX_TRIES = 5
const DAY_MS = 86_400_000

const hashCode = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex')

/** The demo stand-in for an SMS gateway: the code goes to the server's output and to SMS_SINK_FILE. */
function deliver(settings: Settings, phone: string, code: string): void {
  mkdirSync(dirname(settings.SMS_SINK_FILE), { recursive: true })
  appendFileSync(settings.SMS_SINK_FILE, `${phone} ${code}\n`)
  if (settings.SMS_ECHO) {
    // Framed (and bold on a terminal) so the code stands out among the request lines.
    const text = `【演示短信】 ${phone} 验证码 ${code}`
    const bold = process.stdout.isTTY ? (t: string) => `\x1b[1;33m${t}\x1b[0m` : (t: string) => t
    process.stdout.write(`\n${bold(`>>> ${text} <<<`)}\n\n`)
  }
}

/**
 * A notice to a number (not a code), through the same service. The demo sink writes it as
 * "notice <phone> <text>", so a line's second word is a code only on code lines.
 */
export function sendNotice(settings: Settings, phone: string, text: string): void {
  mkdirSync(dirname(settings.SMS_SINK_FILE), { recursive: true })
  appendFileSync(settings.SMS_SINK_FILE, `notice ${phone} ${text.replace(/\s+/g, ' ')}\n`)
  if (settings.SMS_ECHO) process.stdout.write(`\n>>> 【演示短信】 ${phone} ${text} <<<\n\n`)
}

/**
 * Sends a new code unless one went to this number less than a minute ago, or the number has had
 * SMS_PER_PHONE_PER_DAY codes in the last day, or the client's address SMS_PER_ADDRESS_PER_DAY.
 * Requests refused by the minute rule send nothing, so they count against neither day.
 */
export async function sendCode(db: Db, settings: Settings, phone: string, address: string): Promise<void> {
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
  deliver(settings, phone, code)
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
