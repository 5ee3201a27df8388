// Reads what a field's schema takes (its longest text, whether it is a whole number and its
// largest value) from the schema itself, so the forms' plain limits can be held to it.
import type { z } from 'zod'

export interface SchemaLimits {
  maxLength?: number
  integer?: boolean
  max?: number
  patterns: RegExp[]
}

interface Def {
  type: string
  checks?: Array<{ _zod: { def: { check: string; maximum?: number; value?: number; format?: string; pattern?: RegExp } } }>
  in?: z.ZodType
  out?: z.ZodType
  innerType?: z.ZodType
}

export function schemaLimits(schema: z.ZodType, into: SchemaLimits = { patterns: [] }): SchemaLimits {
  const def = (schema as unknown as { _zod: { def: Def } })._zod.def
  for (const c of def.checks ?? []) {
    const d = c._zod.def
    if (d.check === 'max_length' && d.maximum !== undefined) into.maxLength = Math.min(into.maxLength ?? Infinity, d.maximum)
    else if (d.check === 'number_format' && (d.format === 'safeint' || d.format === 'int32')) into.integer = true
    else if (d.check === 'less_than' && d.value !== undefined) into.max = Math.min(into.max ?? Infinity, d.value)
    else if (d.check === 'string_format' && d.format === 'regex' && d.pattern) into.patterns.push(d.pattern)
  }
  for (const inner of [def.in, def.out, def.innerType]) if (inner) schemaLimits(inner, into)
  return into
}
