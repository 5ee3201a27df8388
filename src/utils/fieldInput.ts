// Fields that take what the server takes: typing is held to the field's limit at once (with a word
// on what was refused), and a form's step names the first field it cannot send.
import type { FieldLimit } from '../contract/limits'

export interface Typed {
  value: string
  /** Why part of what was typed was not taken; "" when all of it was. */
  error: string
}

/**
 * Keeps what the field takes of `raw`: its characters and its length. A number that is not of its
 * shape stays as typed, with the reason, and is refused when sent: dropping the point would turn
 * "12.5" into 125 as the next digit comes.
 */
export function fitInput(limit: FieldLimit, raw: unknown): Typed {
  let value = raw === undefined || raw === null ? '' : String(raw)
  let error = ''
  if (limit.decimals !== undefined) {
    error = numberFault(limit, value)
  } else if (limit.chars) {
    const one = new RegExp(`^${limit.chars.source}$`)
    const kept = [...value].filter((c) => one.test(c)).join('')
    if (kept !== value) {
      error = limit.charsMessage ?? `${limit.label}格式不正确`
      value = kept
    }
  }
  if (value.length > limit.maxLength) {
    value = value.slice(0, limit.maxLength)
    error = tooLong(limit)
  }
  return { value, error }
}

export const tooLong = (limit: FieldLimit): string => `${limit.label}最多${limit.maxLength}个字`

/** Why a number field's text is not of its shape ("" when it is, or is empty). */
function numberFault(limit: FieldLimit, value: string): string {
  const places = limit.decimals ?? 0
  const shape = places === 0 ? /^\d*$/ : new RegExp(`^\\d*(\\.\\d{0,${places}})?$`)
  if (shape.test(value)) return ''
  if (places === 0) return /^\d*\.\d*$/.test(value) ? `${limit.label}只能填写整数` : `${limit.label}只能填写数字`
  return /^\d*\.\d+$/.test(value) ? `${limit.label}最多${places}位小数` : `${limit.label}只能填写数字`
}

/** What stops the value from being sent ("" when nothing): empty, too long, or not of its shape. */
export function fieldError(limit: FieldLimit, value: unknown): string {
  const v = value === undefined || value === null ? '' : String(value).trim()
  if (!v) return `请填写${limit.label}`
  if (v.length > limit.maxLength) return tooLong(limit)
  if (limit.pattern && !limit.pattern.test(v)) return limit.patternMessage ?? `${limit.label}格式不正确`
  if (limit.decimals !== undefined) return numberFault(limit, v)
  return ''
}

/** One field a step requires: a typed one with its limit, or a picture or choice by its name. */
export type Required<K extends string> = { key: K; limit: FieldLimit } | { key: K; picture: string } | { key: K; choice: string }

const empty = (v: unknown) => v === '' || v === undefined || v === null || (Array.isArray(v) && v.length === 0)

/** The first field of `rules` that cannot be sent, with the message naming it; undefined when all can. */
export function firstFault<K extends string>(
  s: Record<K, unknown>,
  rules: ReadonlyArray<Required<K>>,
): { key: K; message: string } | undefined {
  for (const r of rules) {
    const v = s[r.key]
    const message = 'limit' in r ? fieldError(r.limit, v) : !empty(v) ? '' : 'picture' in r ? `请上传${r.picture}` : `请选择${r.choice}`
    if (message) return { key: r.key, message }
  }
  return undefined
}
