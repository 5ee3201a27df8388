// The audit log, for the admin: every console action, newest first, by operator and action.
import { z } from 'zod'
import { intField, optionalText, paging } from '../fields'
import { consoleOp, pageOf } from './base'
import { operatorRecord } from './auth'

export const auditLine = z.object({
  id: z.number(),
  operator_id: z.number().nullable(),
  operator_name: z.string(),
  operator_phone: z.string(),
  action: z.string(),
  target: z.string(),
  /** JSON of what was kept beside the action, or "". */
  detail: z.string(),
  at: z.number(),
})

export const auditBody = z.object({
  operator_id: intField('操作人').optional(),
  action: optionalText('操作', 60),
  ...paging,
})

export const auditOperations = {
  auditLog: consoleOp('/audit/log', auditBody, pageOf(auditLine), ['admin']),
  operators: consoleOp('/audit/operators', z.object({}), z.array(operatorRecord.extend({ frozen: z.number() })), ['admin']),
}
