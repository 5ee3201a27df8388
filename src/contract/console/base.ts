// Placeholder of the console's shared contract pieces until the foundation lands.
import type { z } from 'zod'

export const OPERATOR_ROLES = ['reviewer', 'content', 'finance', 'admin'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

export const consoleOp = <P extends string, B extends z.ZodType, R extends z.ZodType>(
  path: P,
  body: B,
  reply: R,
  roles: readonly OperatorRole[],
) => ({
  path,
  method: 'POST' as const,
  body,
  reply,
  roles,
})
