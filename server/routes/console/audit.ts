/*
 * Answers two console queries without changing anything: a page of the audit log, filtered by
 * operator and action, and the list of operators. Both are registered through consoleRoute, which
 * hands the parsed body to the handler.
 */
import type { FastifyInstance } from 'fastify'
import { consoleOperations as op } from '../../../src/contract/console/index'
import { auditPage } from '../../data/audit'
import { listOperators } from '../../data/operators'
import { consoleRoute } from '../../services/operators'

export default async function consoleAudit(app: FastifyInstance) {
  const { db } = app

  consoleRoute(app, op.auditLog, ({ body }) =>
    auditPage(db, { page: body.page, limit: body.limit, operatorId: body.operator_id, action: body.action }),
  )
  // Fields are picked one by one, so a column added to operators does not reach the reply unasked.
  // The row's `status` goes out under the name `frozen`.
  consoleRoute(app, op.operators, async () =>
    (await listOperators(db)).map((o) => ({ id: o.id, phone: o.phone, name: o.name, role: o.role, frozen: o.status })),
  )
}
