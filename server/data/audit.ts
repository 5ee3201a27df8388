// The operators' audit log: every console write adds one line; nothing changes or deletes a line (the
// table's triggers refuse it on either engine).
import type { Db } from '../db/index'
import { totalOf } from './paging'

export interface AuditEntry {
  /** Null for the operator command run from a terminal. */
  operatorId: number | null
  /** What was done, a short name such as "review.refuse" or "user.freeze". */
  action: string
  /** What it was done to, such as "merchant:12" or "user:3". */
  target?: string
  /** Anything worth keeping beside it (a reason, old and new values), as JSON. */
  detail?: unknown
  at: number
}

export async function writeAudit(db: Db, e: AuditEntry): Promise<void> {
  await db.q
    .insertInto('operator_audit')
    .values({
      operator_id: e.operatorId,
      action: e.action,
      target: e.target ?? '',
      detail: e.detail === undefined ? '' : JSON.stringify(e.detail),
      at: e.at,
    })
    .execute()
}

export interface AuditLine {
  id: number
  operator_id: number | null
  operator_name: string
  operator_phone: string
  action: string
  target: string
  detail: string
  at: number
}

/** A page of the log, newest first, of one operator and/or one action when given. */
export async function auditPage(
  db: Db,
  q: { page: number; limit: number; operatorId?: number; action?: string },
): Promise<{ list: AuditLine[]; total: number }> {
  let base = db.q.selectFrom('operator_audit as a').leftJoin('operators as o', 'o.id', 'a.operator_id')
  if (q.operatorId !== undefined) base = base.where('a.operator_id', '=', q.operatorId)
  if (q.action) base = base.where('a.action', '=', q.action)
  const [rows, total] = await Promise.all([
    base
      .select(['a.id', 'a.operator_id', 'o.name as operator_name', 'o.phone as operator_phone', 'a.action', 'a.target', 'a.detail', 'a.at'])
      .orderBy('a.id', 'desc')
      .limit(q.limit)
      .offset((q.page - 1) * q.limit)
      .execute(),
    totalOf(base),
  ])
  return {
    list: rows.map((r) => ({ ...r, operator_name: r.operator_name ?? '', operator_phone: r.operator_phone ?? '', at: Number(r.at) })),
    total,
  }
}
