// The operator's console: its operations live under /api/console/, each naming the roles that may
// call it. The server checks the role; the console's menu only mirrors it.
import { z } from 'zod'
import { paging } from '../fields'

export const OPERATOR_ROLES = ['reviewer', 'content', 'finance', 'admin'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

/** What each role is called on the console's pages. */
export const ROLE_LABELS: Record<OperatorRole, string> = {
  reviewer: '审核员',
  content: '内容运营',
  finance: '财务',
  admin: '管理员',
}

/** The roles that sign in with a second factor (a TOTP code) after the password. */
export const TOTP_ROLES: readonly OperatorRole[] = ['finance', 'admin']

export const CONSOLE_API = '/api/console'

export interface ConsoleOperation<P extends string = string, B extends z.ZodType = z.ZodType, R extends z.ZodType = z.ZodType> {
  path: P
  method: 'POST'
  body: B
  reply: R
  /** Who may call it once signed in; admin always may. Empty for the sign-in itself, which needs no token. */
  roles: readonly OperatorRole[]
}

/** A console operation at `/api/console<path>`, allowed to `roles` and to admin. */
export const consoleOp = <P extends string, B extends z.ZodType, R extends z.ZodType>(
  path: P,
  body: B,
  reply: R,
  roles: readonly OperatorRole[],
): ConsoleOperation<`/api/console${P}`, B, R> => ({
  path: `${CONSOLE_API}${path}`,
  method: 'POST',
  body,
  reply,
  roles: roles.length === 0 ? [] : [...new Set<OperatorRole>([...roles, 'admin'])],
})

/** Every signed-in operator, whatever the role. */
export const ANY_OPERATOR: readonly OperatorRole[] = OPERATOR_ROLES

/** Whether an operator of `role` may call `op`. */
export const mayCall = (op: Pick<ConsoleOperation, 'roles'>, role: OperatorRole): boolean => op.roles.includes(role)

/** The body of a paged list: `page` from 1, `limit` up to 50. */
export const pageBody = z.object(paging)

/** A page of a list: its rows and the count of all of them. */
export const pageOf = <R extends z.ZodType>(row: R) => z.object({ list: z.array(row), total: z.number() })

/** No body is sent. */
export const none = z.object({})
/** The reply has no payload. */
export const nothing = z.null()
