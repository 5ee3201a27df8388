import type { Db } from '../db/index'
import { Refusal } from '../lib/reply'

/** A refusal the user reads as it stands, so a handler need not catch it. */
export class InsufficientPoints extends Refusal {
  constructor() {
    super(0, '积分不足')
    this.name = 'InsufficientPoints'
  }
}

/**
 * Adds `delta` (may be negative) to the user's points and writes the log line; returns the balance.
 * One conditional update, so two spends at the same moment can never take the balance below zero.
 * Call it inside the caller's transaction so the change and the caller's record land together.
 */
export async function changePoints(db: Db, uid: number, delta: number, title: string): Promise<number> {
  if (!Number.isInteger(delta)) throw new Error(`points change must be a whole number, got ${delta}`)
  const row = await db.q
    .updateTable('users')
    .set((eb) => ({ integral: eb('integral', '+', delta) }))
    .where('id', '=', uid)
    .where((eb) => eb(eb('integral', '+', delta), '>=', 0))
    .returning('integral')
    .executeTakeFirst()
  if (!row) {
    const exists = await db.q.selectFrom('users').select('id').where('id', '=', uid).executeTakeFirst()
    if (!exists) throw new Error(`no user ${uid}`)
    throw new InsufficientPoints()
  }
  await db.q
    .insertInto('points_log')
    .values({ uid, delta, balance: row.integral, title, created_at: new Date().toISOString() })
    .execute()
  return row.integral
}

export async function pointsOf(db: Db, uid: number): Promise<number | undefined> {
  return (await db.q.selectFrom('users').select('integral').where('id', '=', uid).executeTakeFirst())?.integral
}
