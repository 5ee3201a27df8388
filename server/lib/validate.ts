import { z } from 'zod'
import { Refusal } from './reply'
import { REPLY } from '../../src/contract/states'

/** Parses a body with a zod schema; a bad body becomes status 400 naming the first bad field. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  const result = schema.safeParse(body ?? {})
  if (result.success) return result.data
  const issue = result.error.issues[0]
  const field = issue?.path.map(String).join('.') || '请求'
  // Schemas carry Chinese messages; zod's own English ones are replaced by a generic Chinese text.
  const message = issue && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : `${field} 格式不正确`
  throw new Refusal(REPLY.badRequest, message)
}

// The field schemas live with the contract, which both sides share.
export { PHONE_RE, numberAsText, text, optionalText, phone, secret, intField, paging, choice } from '../../src/contract/fields'
