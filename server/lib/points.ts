import type { Db } from '../db/index'
import { Refusal } from './reply'

/** A refusal the user reads as it stands, so a handler need not catch it. */
export class InsufficientPoints extends Refusal {
  constructor() {
    super(0, '积分不足')
    this.name = 'InsufficientPoints'
  }
}

/**
 * Adds `delta` (may be negative) to the user's points and writes the log line.
 * Call it inside the caller's transaction so the change and the caller's record land together.
 */
export function changePoints(db: Db, uid: number, delta: number, title: string): number {
  if (!Number.isInteger(delta)) throw new Error(`points change must be a whole number, got ${delta}`)
  const row = db.prepare('SELECT integral FROM users WHERE id = ?').get(uid) as { integral: number } | undefined
  if (!row) throw new Error(`no user ${uid}`)
  const balance = row.integral + delta
  if (balance < 0) throw new InsufficientPoints()
  db.prepare('UPDATE users SET integral = ? WHERE id = ?').run(balance, uid)
  db.prepare('INSERT INTO points_log (uid, delta, balance, title, created_at) VALUES (?, ?, ?, ?, ?)').run(
    uid,
    delta,
    balance,
    title,
    new Date().toISOString(),
  )
  return balance
}
