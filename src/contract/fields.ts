// Field schemas shared by the operations' bodies. The server reads a body through them; their input
// types are what a client may send (a number where a text is expected is read as its text).
import { z } from 'zod'
import { MARKUP_MAX_DEPTH, MARKUP_MAX_ELEMENTS, markupOverLimit } from './markup'

/** A field whose input is typed as the client sends it; required in the body. */
type In<O, I> = z.ZodType<O, I>
/** The same, but the client may leave it out. */
type OptIn<O, I> = z.ZodType<O, I | undefined> & { _zod: { optin: 'optional' } }

// preprocess() types its input as unknown: these give it the input the field really accepts.
const accepts =
  <I>() =>
  <S extends z.ZodType>(s: S) =>
    s as unknown as In<z.output<S>, I>
const acceptsOptional =
  <I>() =>
  <S extends z.ZodType>(s: S) =>
    s as unknown as OptIn<z.output<S>, I>

export const PHONE_RE = /^1[3-9]\d{9}$/

/**
 * What no text field takes: control characters (tab and line breaks aside), bidirectional
 * embeddings, overrides and isolates (they can make a text read backwards), and halves of a
 * surrogate pair (they cannot be stored as UTF-8).
 */
export const UNSAFE_TEXT_RE =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/** Whether a text is free of what UNSAFE_TEXT_RE names. */
export const safeText = (v: string): boolean => !UNSAFE_TEXT_RE.test(v)

const screenedTexts = new WeakSet<object>()

/** `s` with the safe-text rule, remembered so a check of the contract can find text fields without it. */
export function screened(s: z.ZodString, label: string): z.ZodString {
  const out = s.refine(safeText, `${label}含有不支持的字符`)
  screenedTexts.add(out)
  return out
}

/** Whether a string schema of the contract carries the safe-text rule. */
export const hasTextRule = (s: object): boolean => screenedTexts.has(s)

/** Clients send what was typed: a number where a text is expected is read as its text. */
export const numberAsText = (v: unknown) => (typeof v === 'number' ? String(v) : v)

/** A text field; numbers are accepted and turned into text. */
export function text(label: string, max = 200) {
  return accepts<string | number>()(
    z.preprocess(
      numberAsText,
      z
        .string({ error: `请填写${label}` })
        .trim()
        .min(1, `请填写${label}`)
        .max(max, `${label}过长`)
        .apply((t) => screened(t, label)),
    ),
  )
}

/** A text that may be absent (read as ""); `more` adds checks after the text rule. */
export function optionalText(label: string, max = 200, more: (s: z.ZodString) => z.ZodString = (s) => s) {
  return acceptsOptional<string | number | null>()(
    z.preprocess(
      (v) => numberAsText(v) ?? '',
      screened(
        more(
          z
            .string({ error: `${label}格式不正确` })
            .trim()
            .max(max, `${label}过长`),
        ),
        label,
      ),
    ),
  )
}

/** Markup (a rich-text description) that may be absent: a text, at most so deep and with so many elements. */
export const richText = (label: string, max: number) =>
  optionalText(label, max, (s) =>
    s.superRefine((v, ctx) => {
      const over = markupOverLimit(v)
      if (over === 'depth') ctx.addIssue({ code: 'custom', message: `${label}的排版层级不能超过${MARKUP_MAX_DEPTH}层` })
      if (over === 'elements') ctx.addIssue({ code: 'custom', message: `${label}的排版元素不能超过${MARKUP_MAX_ELEMENTS}个` })
    }),
  )

/** A text taken as typed, not trimmed (a search keyword); absent reads as "". */
export function untrimmedText(label: string, max = 200) {
  return acceptsOptional<string | number | null>()(
    z.preprocess(
      (v) => numberAsText(v) ?? '',
      z
        .string({ error: `${label}格式不正确` })
        .max(max, `${label}过长`)
        .apply((t) => screened(t, label)),
    ),
  )
}

export function phone(label = '手机号') {
  return accepts<string | number>()(
    z.preprocess(
      numberAsText,
      z
        .string({ error: `请输入${label}` })
        .trim()
        .min(1, `请输入${label}`)
        .regex(PHONE_RE, `${label}格式不正确`)
        .apply((t) => screened(t, label)),
    ),
  )
}

/** A password as typed: not trimmed, since blanks are part of it. */
export function secret(label: string, min = 1, max = 64) {
  return z
    .string({ error: `请填写${label}` })
    .min(1, `请填写${label}`)
    .min(min, `${label}至少${min}位`)
    .max(max, `${label}过长`)
    .apply((t) => screened(t, label))
}

/** A whole number as its decimal digits: "0x1", "1e0", "+1" or "1.0" are no ids. */
export const DIGITS_RE = /^\d{1,16}$/

/** The largest record id and number the database's integer columns hold. */
export const MAX_ROW_ID = 2_147_483_647

/** Whether a path segment names a record id the database can hold. */
export const isRowId = (v: string): boolean => DIGITS_RE.test(v) && Number(v) >= 1 && Number(v) <= MAX_ROW_ID

/** A whole number sent as a number or as its digits ("3" or 3). */
export function intField(label: string, opts: { min?: number; max?: number } = {}) {
  const min = opts.min ?? 1
  return accepts<number | string>()(
    z.preprocess(
      (v) => (typeof v === 'string' ? (DIGITS_RE.test(v.trim()) ? Number(v.trim()) : NaN) : v),
      z
        .number({ error: `${label}格式不正确` })
        .int(`${label}格式不正确`)
        .min(min, `${label}格式不正确`)
        .max(opts.max ?? MAX_ROW_ID, `${label}格式不正确`),
    ),
  )
}

/** An optional whole number; absent, empty or null reads as the fallback. */
const optionalInt = (label: string, fallback: number, max?: number) =>
  acceptsOptional<number | string | null>()(
    z.preprocess((v) => (v === '' || v === null ? undefined : v), intField(label, { max }).optional()).transform((v) => v ?? fallback),
  )

/** `page` from 1 and `limit` (10 by the client; at most 50), both optional. */
export const paging = {
  page: optionalInt('page', 1),
  limit: optionalInt('limit', 10, 50),
}

/** One of the given texts, also accepted as a number (pay_type 1 or "1"). */
export function choice<const T extends readonly [string, ...string[]]>(values: T, msg: string) {
  return accepts<T[number] | number>()(z.preprocess(numberAsText, z.enum(values, { error: msg })))
}

/** A 0/1 flag of a record. */
export const flag = z.number()

/** A picture or file address: absolute, or a path on the serving origin. */
export const address = z.string()
