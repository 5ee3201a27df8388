// The buyer's delivery addresses: list, one, add or edit, delete, and the one default.
import { z } from 'zod'
import { intField, optionalText, paging, phone, text } from './fields'

export const address = z.object({
  id: z.number(),
  real_name: z.string(),
  phone: z.string(),
  province: z.string(),
  city: z.string(),
  district: z.string(),
  /** The city's six-digit area code. */
  city_id: z.string(),
  detail: z.string(),
  /** 1 the default address, else 0. */
  is_default: z.number(),
})

export const addressListBody = z.object(paging)
export const addressListReply = z.array(address)
/** The default address, or null when the user has none. */
export const addressDefaultReply = address.nullable()
export const addressIdBody = z.object({ id: intField('地址') })

export const addressEditBody = z.object({
  /** "" adds a new address; a record number edits that one. */
  id: z.preprocess(
    (v) => (v === '' || v === null || v === 0 || v === '0' ? undefined : v),
    intField('地址').optional(),
  ) as unknown as z.ZodType<number | undefined, number | string | null | undefined> & { _zod: { optin: 'optional' } },
  real_name: text('收货人', 20),
  phone: phone('手机号码'),
  province: text('所在地址', 20),
  city: text('所在地址', 20),
  district: optionalText('所在地址', 20),
  city_id: optionalText('所在地址', 6).pipe(z.string().regex(/^(\d{6})?$/, '所在地址格式不正确')),
  detail: text('详细地址', 100),
  /** true (or 1 / "1") makes it the default address. */
  is_default: z.preprocess((v) => v === true || v === 1 || v === '1' || v === 'true', z.boolean()) as unknown as z.ZodType<
    boolean,
    boolean | number | string | undefined
  > & { _zod: { optin: 'optional' } },
})
export const addressEditReply = z.object({ id: z.number() })
