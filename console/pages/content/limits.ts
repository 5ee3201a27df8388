// Field limits read from the content contract's schemas, so a form refuses what the server would.
import type { z } from 'zod'
import { schemaLimits } from '../../../src/contract/schemaLimits'

/** `maxlength` of a text field, or the `max` of a number field, from the body schema's field. */
export const maxOf = (schema: z.ZodObject, field: string): number | undefined => {
  const l = schemaLimits(schema.shape[field] as z.ZodType)
  return l.maxLength ?? l.max
}
