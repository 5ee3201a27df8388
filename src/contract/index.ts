// The contract between the client and the platform's server: one module both sides import.
import type { z } from 'zod'
import { operations, sandboxOperations, type Operation } from './operations'

export { operations, sandboxOperations, type Operation } from './operations'
export { envelopeSchema, type ApiResponse } from './envelope'
export { uploadReply } from './sandbox'
export * from './states'

type Ops = typeof operations
export type OpName = keyof Ops
export type ApiPath = Ops[OpName]['path']

// The catalogue (operation names → paths) lives in paths.ts, which the client loads without zod.
export { api, opsPaths, payNoticePaths, payReturnPage, sandboxPaths, uploadPaths } from './paths'

declare const completes: unique symbol
/** A catalogue path with its id or segments appended: still the operation of `P`. */
export type Completed<P extends ApiPath> = string & { readonly [completes]: P }

/** The name of the operation at path `P` (a union of paths gives the union of names). */
export type OpAt<P extends ApiPath> = { [N in OpName]: P extends Ops[N]['path'] ? N : never }[OpName]

/** What a client sends to the operation at `P`. */
export type BodyOf<P extends ApiPath> = z.input<Ops[OpAt<P>]['body']>
/** The reply's `data` of the operation at `P`, when its status is 200. */
export type ReplyOf<P extends ApiPath> = z.output<Ops[OpAt<P>]['reply']>
/** The reply's `data` of a sandbox operation. */
export type SandboxReplyOf<N extends keyof typeof sandboxOperations> = z.output<(typeof sandboxOperations)[N]['reply']>
/** The paths sent with GET. */
export type GetPath = { [N in OpName]: Ops[N]['method'] extends 'GET' ? Ops[N]['path'] : never }[OpName]
export type PostPath = Exclude<ApiPath, GetPath>

/** Names whose body or reply schema is still permissive (they take and answer any shape). */
export const permissiveOperations = (Object.keys(operations) as OpName[]).filter((n) => 'permissive' in operations[n])

const everyOperation: Operation[] = [...Object.values(operations), ...Object.values(sandboxOperations)]
const byPath = new Map(everyOperation.map((o) => [o.path, o]))

/**
 * The operation a request path (below baseUrl, query allowed) goes to: its own path, or a path the
 * caller completed with an id or segments.
 */
export function operationAt(path: string): Operation | undefined {
  const bare = path.split(/[?#]/)[0] ?? ''
  const exact = byPath.get(bare)
  if (exact) return exact
  return everyOperation.find(
    (o) =>
      (o.completes === 'id' && bare.startsWith(o.path) && bare.length > o.path.length) ||
      (o.completes === 'segments' && bare.startsWith(o.path + '/')),
  )
}

/** Why `data` does not fit the reply of the operation at `path`, or undefined when it fits (or nothing is known of it). */
export function replyMismatch(path: string, data: unknown): string | undefined {
  const o = operationAt(path)
  if (!o) return undefined
  const r = o.reply.safeParse(data)
  if (r.success) return undefined
  return r.error.issues.map((i) => `${i.path.map(String).join('.') || 'data'}: ${i.message}`).join('; ')
}
