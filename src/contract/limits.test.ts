// The forms' plain limits against the schemas the server reads the same fields with.
import { describe, expect, it } from 'vitest'
import type { z } from 'zod'
import { operations } from './operations'
import { ADDRESS_LIMITS, MERCHANT_LIMITS, PRODUCT_LIMITS, TRACKING_LIMITS, type FieldLimit } from './limits'
import { schemaLimits } from './schemaLimits'
import { fitInput } from '../utils/fieldInput'

const shape = (op: keyof typeof operations) => (operations[op].body as unknown as z.ZodObject).shape as Record<string, z.ZodType>

const rows: Array<[string, keyof typeof operations, string, FieldLimit]> = [
  ...Object.entries(MERCHANT_LIMITS).map(
    ([k, l]) =>
      ['merchant', k in shape('setErchants') ? 'setErchants' : 'merchants', k, l] as [string, keyof typeof operations, string, FieldLimit],
  ),
  ...Object.entries(PRODUCT_LIMITS).map(
    ([k, l]) => ['product', 'saveProduct', k, l] as [string, keyof typeof operations, string, FieldLimit],
  ),
  ...Object.entries(ADDRESS_LIMITS).map(
    ([k, l]) => ['address', 'addressEdit', k, l] as [string, keyof typeof operations, string, FieldLimit],
  ),
  ...Object.entries(TRACKING_LIMITS).map(
    ([k, l]) => ['tracking', 'deliverys', k, l] as [string, keyof typeof operations, string, FieldLimit],
  ),
]

describe('field limits', () => {
  it.each(rows)('%s %s.%s takes what the schema takes', (_form, op, field, limit) => {
    const schema = shape(op)[field]
    expect(schema, `${op} has no ${field}`).toBeDefined()
    const s = schemaLimits(schema!)
    if (limit.decimals === 0) {
      // A whole number: the field's length is that of the largest value.
      expect(s.integer).toBe(true)
      expect(String(s.max).length).toBe(limit.maxLength)
    } else if (limit.pattern) {
      expect(s.patterns.map(String)).toContain(String(limit.pattern))
    } else {
      expect(s.maxLength).toBe(limit.maxLength)
    }
    // What the field lets through at its longest is a value the schema takes, when it is of the shape.
    const longest = limit.decimals === 0 ? '9'.repeat(limit.maxLength - 1) : limit.pattern ? sample(field) : '字'.repeat(limit.maxLength)
    expect(schema!.safeParse(fitInput(limit, longest).value).success).toBe(true)
    if (!limit.pattern && limit.decimals === undefined) expect(schema!.safeParse('字'.repeat(limit.maxLength + 1)).success).toBe(false)
  })
})

function sample(field: string): string {
  return { id_card: '41010419900101123X', mobile: '13800000001', phone: '13800000001', delivery_id: 'SF-' + '1'.repeat(37) }[field] ?? ''
}
