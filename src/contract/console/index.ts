// The console's operations, one object of every area's: the server routes them, the console calls them.
import type { z } from 'zod'
import { authOperations } from './auth'
import { reviewOperations } from './review'
import { userOperations } from './users'
import { auditOperations } from './audit'
import { contentOperations } from './content'
import { moneyOperations } from './money'
import type { ConsoleOperation } from './base'

export * from './base'
export { operatorRecord } from './auth'
export { REVIEW_KINDS, REVIEW_LABELS, type ReviewKindName } from './review'

export const consoleOperations = {
  ...authOperations,
  ...reviewOperations,
  ...userOperations,
  ...auditOperations,
  ...contentOperations,
  ...moneyOperations,
}

export type ConsoleOpName = keyof typeof consoleOperations
export type ConsoleBody<N extends ConsoleOpName> = z.input<(typeof consoleOperations)[N]['body']>
export type ConsoleReply<N extends ConsoleOpName> = z.output<(typeof consoleOperations)[N]['reply']>

/** Every operation as a list, for checks that walk them all. */
export const consoleOperationList: Array<[string, ConsoleOperation]> = Object.entries(consoleOperations)
