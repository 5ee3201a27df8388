import { describe, expect, it } from 'vitest'
import type { z } from 'zod'
import { operations, sandboxOperations } from '.'
import { hasTextRule } from './fields'

/**
 * Text fields that no other user ever reads: secrets and codes typed by their owner, and values
 * the server only compares with its own. Each is named with its operation.
 */
const NOT_SHOWN_TO_OTHERS = new Set<string>([
  // The provider's signed notice: its signature is checked, nothing of it is shown.
  'settle.order_info',
  // The sandbox provider's own notice: a state word, checked by its signature, shown to nobody.
  'refundNotice.refund_status',
  // Shown to buyers, but refused row by row by the route with the same rule (one bad row leaves the others).
  'categorySave.cate_name[]',
])

interface Found {
  strings: number
  missing: string[]
}
type Def = {
  type: string
  shape?: Record<string, z.ZodType>
  element?: z.ZodType
  innerType?: z.ZodType
  in?: z.ZodType
  out?: z.ZodType
  options?: z.ZodType[]
  valueType?: z.ZodType
  left?: z.ZodType
  right?: z.ZodType
}

/** How many plain string schemas `schema` holds, and the paths ("field", "list[]", "a.b") of those without the safe-text rule. */
function strings(schema: z.ZodType, at = ''): Found {
  const def = (schema as unknown as { _zod: { def: Def } })._zod.def
  const all = (parts: Array<[z.ZodType | undefined, string]>): Found => {
    const found = parts.map(([s, path]) => (s ? strings(s, path) : { strings: 0, missing: [] }))
    return { strings: found.reduce((n, f) => n + f.strings, 0), missing: found.flatMap((f) => f.missing) }
  }
  switch (def.type) {
    case 'string':
      return { strings: 1, missing: hasTextRule(schema) ? [] : [at || '(body)'] }
    case 'object':
      return all(Object.entries(def.shape ?? {}).map(([k, v]) => [v, at ? `${at}.${k}` : k]))
    case 'array':
      return all([[def.element, `${at}[]`]])
    case 'pipe': {
      // Input the first stage screens reaches the second screened; a preprocess's first stage holds no string.
      const first = all([[def.in, at]])
      const second = all([[def.out, at]])
      if (first.strings > 0 && first.missing.length === 0) return first
      return first.strings > 0 && second.missing.length > 0 ? first : second
    }
    case 'union':
      return all((def.options ?? []).map((o) => [o, at]))
    case 'intersection':
      return all([
        [def.left, at],
        [def.right, at],
      ])
    case 'record':
      return all([[def.valueType, `${at}{}`]])
    default:
      return all([[def.innerType, at]])
  }
}

describe('the safe-text rule', () => {
  it('guards every text field of every body, but those no other user reads', () => {
    const all = { ...operations, ...sandboxOperations } as Record<string, { body: z.ZodType }>
    const missing = Object.entries(all).flatMap(([name, o]) => strings(o.body).missing.map((f) => `${name}.${f}`))
    expect(missing.filter((f) => !NOT_SHOWN_TO_OTHERS.has(f))).toEqual([])
    // An entry that no longer names an unguarded field is one to remove.
    expect([...NOT_SHOWN_TO_OTHERS].filter((f) => !missing.includes(f))).toEqual([])
  })
})
