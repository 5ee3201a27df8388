import { z } from 'zod'
import { Refusal } from './reply'

/** Parses a body with a zod schema; a bad body becomes status 400 naming the first bad field. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  const result = schema.safeParse(body ?? {})
  if (result.success) return result.data
  const issue = result.error.issues[0]
  const field = issue?.path.map(String).join('.') || '请求'
  // Schemas carry Chinese messages; zod's own English ones are replaced by a generic Chinese text.
  const message = issue && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : `${field} 格式不正确`
  throw new Refusal(400, message)
}

export const PHONE_RE = /^1[3-9]\d{9}$/

/** Clients send what was typed: a number where a text is expected is read as its text. */
export const numberAsText = (v: unknown) => (typeof v === 'number' ? String(v) : v)

/** A text field; numbers are accepted and turned into text. */
export function text(label: string, max = 200) {
  return z.preprocess(
    numberAsText,
    z
      .string({ error: `请填写${label}` })
      .trim()
      .min(1, `请填写${label}`)
      .max(max, `${label}过长`),
  )
}

export function optionalText(label: string, max = 200) {
  return z.preprocess(
    (v) => numberAsText(v) ?? '',
    z.string({ error: `${label}格式不正确` }).trim().max(max, `${label}过长`),
  )
}

export function phone(label = '手机号') {
  return z.preprocess(
    numberAsText,
    z
      .string({ error: `请输入${label}` })
      .trim()
      .min(1, `请输入${label}`)
      .regex(PHONE_RE, `${label}格式不正确`),
  )
}

/** A password as typed: not trimmed, since blanks are part of it. */
export function secret(label: string, min = 1, max = 64) {
  return z
    .string({ error: `请填写${label}` })
    .min(1, `请填写${label}`)
    .min(min, `${label}至少${min}位`)
    .max(max, `${label}过长`)
}

/** A whole number sent as a number or as its text ("3" or 3). */
export function intField(label: string, opts: { min?: number; max?: number } = {}) {
  const min = opts.min ?? 1
  return z.preprocess(
    (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : v),
    z
      .number({ error: `${label}格式不正确` })
      .int(`${label}格式不正确`)
      .min(min, `${label}格式不正确`)
      .max(opts.max ?? Number.MAX_SAFE_INTEGER, `${label}格式不正确`),
  )
}

/** An optional whole number; absent, empty or null reads as the fallback. */
const optionalInt = (label: string, fallback: number, max?: number) =>
  z
    .preprocess((v) => (v === '' || v === null ? undefined : v), intField(label, { max }).optional())
    .transform((v) => v ?? fallback)

/** `page` from 1 and `limit` (10 by the client; at most 50), both optional. */
export const paging = {
  page: optionalInt('page', 1),
  limit: optionalInt('limit', 10, 50),
}

/** One of the given texts, also accepted as a number (pay_type 1 or "1"). */
export function choice<const T extends readonly [string, ...string[]]>(values: T, msg: string) {
  return z.preprocess(numberAsText, z.enum(values, { error: msg }))
}
