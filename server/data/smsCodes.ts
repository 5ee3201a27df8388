// SMS codes: one live code per number, kept as a hash.
import type { Db } from '../db/index'

export function smsCode(db: Db, phone: string) {
  return db.q.selectFrom('sms_codes').select(['code_hash', 'sent_at', 'expires_at', 'tries']).where('phone', '=', phone).executeTakeFirst()
}

export async function putSmsCode(db: Db, phone: string, codeHash: string, sentAt: number, expiresAt: number): Promise<void> {
  await db.q
    .insertInto('sms_codes')
    .values({ phone, code_hash: codeHash, sent_at: sentAt, expires_at: expiresAt, tries: 0 })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet((eb) => ({
        code_hash: eb.ref('excluded.code_hash'),
        sent_at: eb.ref('excluded.sent_at'),
        expires_at: eb.ref('excluded.expires_at'),
        tries: 0,
      })),
    )
    .execute()
}

export async function countWrongCode(db: Db, phone: string): Promise<void> {
  await db.q.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('phone', '=', phone).execute()
}

/**
 * Uses the code up, once: of two requests with the same right code, only one succeeds. sent_at stays,
 * so the minute between two sends still holds.
 */
export async function useSmsCode(db: Db, phone: string, codeHash: string, now: number): Promise<boolean> {
  const r = await db.q
    .updateTable('sms_codes')
    .set({ expires_at: 0 })
    .where('phone', '=', phone)
    .where('code_hash', '=', codeHash)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}
