// Points and their ledger. A balance may hold hundredths of a point (a merchant paid 12.5), so the
// tables keep whole hundredths; this module alone converts, and callers speak in points.
import type { Db } from '../db/index'
import { Refusal } from '../lib/reply'

/** Hundredths of a point in one point. */
export const POINT = 100

/** A refusal the user reads as it stands, so a handler need not catch it. */
export class InsufficientPoints extends Refusal {
  constructor() {
    super(0, '积分不足')
    this.name = 'InsufficientPoints'
  }
}

/** Points (at most two decimals) as stored hundredths; throws on anything finer. */
export function toHundredths(points: number): number {
  const h = Math.round(points * POINT)
  if (!Number.isSafeInteger(h) || Math.abs(h - points * POINT) > 1e-6) throw new Error(`points must have at most two decimals, got ${points}`)
  return h
}

/** Stored hundredths as points (12.5 for 1250). */
export const fromHundredths = (h: number): number => Number(h) / POINT

/**
 * Adds `delta` points (may be negative, at most two decimals) to the user's balance and writes the
 * ledger row; returns the balance in points. Call it inside the caller's transaction so the change
 * and the caller's record land together.
 */
export async function changePoints(db: Db, uid: number, delta: number, title: string, orderSn = ''): Promise<number> {
  return fromHundredths(await changeHundredths(db, uid, toHundredths(delta), title, orderSn))
}

/**
 * The same in hundredths. One conditional update, so two spends at the same moment can never take
 * the balance below zero; the ledger row carries the balance after the change.
 */
export async function changeHundredths(db: Db, uid: number, delta: number, title: string, orderSn = ''): Promise<number> {
  if (!Number.isSafeInteger(delta)) throw new Error(`points change must be whole hundredths, got ${delta}`)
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
    .values({ uid, delta, balance: row.integral, title, order_sn: orderSn, created_at: new Date().toISOString() })
    .execute()
  return row.integral
}

/** The user's balance in points. */
export async function pointsOf(db: Db, uid: number): Promise<number | undefined> {
  const row = await db.q.selectFrom('users').select('integral').where('id', '=', uid).executeTakeFirst()
  return row ? fromHundredths(row.integral) : undefined
}

/** A page of the user's ledger, newest first: income (`pm` 1) or spending (`pm` 0). */
export function ledger(db: Db, uid: number, pm: 0 | 1, limit: number, offset: number) {
  return db.q
    .selectFrom('points_log')
    .select(['id', 'delta', 'balance', 'title', 'order_sn', 'created_at'])
    .where('uid', '=', uid)
    .where('delta', pm === 1 ? '>' : '<', 0)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** The sum of the user's ledger in hundredths (equals the balance when every change went through here). */
export async function ledgerSum(db: Db, uid: number): Promise<number> {
  const row = await db.q
    .selectFrom('points_log')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('delta'), eb.lit(0)).as('s'))
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow()
  return Number(row.s)
}
