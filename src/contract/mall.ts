// The mall: merchant categories, merchants near a point, a merchant's profile, and the cart.
import { z } from 'zod'
import { intField, numberAsText, paging, untrimmedText } from './fields'

type In<O, I> = z.ZodType<O, I>
type OptIn<O, I> = z.ZodType<O, I | undefined> & { _zod: { optin: 'optional' } }

/** An optional id: absent, "" or null reads as none. */
const optionalId = (label: string) =>
  z.preprocess((v) => (v === '' || v === null ? undefined : v), intField(label).optional()) as unknown as OptIn<
    number | undefined,
    number | string | null
  >

/** A latitude or longitude sent as a number or its text; absent or "" reads as none. */
const coordinate = (label: string, limit: number) =>
  z.preprocess(
    (v) => (v === '' || v === null ? undefined : typeof v === 'string' ? Number(v.trim()) : v),
    z
      .number({ error: `${label}格式不正确` })
      .min(-limit, `${label}格式不正确`)
      .max(limit, `${label}格式不正确`)
      .optional(),
  ) as unknown as OptIn<number | undefined, number | string | null>

/** One id or a list of ids (numbers or their texts), also "3,4" as one text; at least one. */
export const idList = (label: string) =>
  z.preprocess(
    (v) => {
      if (Array.isArray(v)) return v
      if (typeof v === 'number') return [v]
      if (typeof v === 'string')
        return v
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== '')
      return v
    },
    z
      .array(intField(label), { error: `请选择${label}` })
      .min(1, `请选择${label}`)
      .max(100, `${label}过多`),
  ) as unknown as In<number[], Array<number | string> | number | string>

// ---- Merchants -------------------------------------------------------------------------------------

export const merchantCategory = z.object({ id: z.number(), image: z.string(), name: z.string() })
export const merchantsCateReply = z.array(merchantCategory)

export const merchantsListBody = z.object({
  ...paging,
  /** "1": the recommended merchants only; "" every merchant. */
  is_pushed: z.preprocess(
    (v) => (v === '' || v === null ? undefined : numberAsText(v)),
    z.enum(['0', '1'], { error: 'is_pushed 格式不正确' }).optional(),
  ) as unknown as OptIn<'0' | '1' | undefined, '0' | '1' | 0 | 1 | '' | null>,
  /** Keyword, matched as typed in the merchant's name. */
  mer_name: untrimmedText('关键字', 50),
  cate_id: optionalId('商家类型'),
  lng: coordinate('经度', 180),
  lat: coordinate('纬度', 90),
})
export const merchantRow = z.object({
  /** The merchant's user id: it names the storefront. */
  user_id: z.number(),
  door_face_img: z.string(),
  mer_name: z.string(),
  /** Kilometres from the sent point, two decimals. */
  distance: z.number(),
  cate_name: z.string(),
  mer_profile: z.string(),
})
export const merchantsListReply = z.array(merchantRow)

/** Without `id` (or with the caller's own): the signed-in merchant's own record. */
export const merchantsInfoBody = z.object({ id: optionalId('商家') })
export const merchantProfile = z.object({
  user_id: z.number(),
  cate_id: z.number(),
  cate_name: z.string(),
  mer_name: z.string(),
  mer_profile: z.string(),
  logo: z.string(),
  door_face_img: z.string(),
  /** The promotional video once it passed review; "" none. */
  video_src: z.string(),
  province: z.string(),
  city: z.string(),
  district: z.string(),
  address: z.string(),
  lat: z.string(),
  lng: z.string(),
  /** The shop's contact number. */
  mobile: z.string(),
  /** 1 when orders of this merchant need a delivery address. */
  is_address: z.number(),
  is_pushed: z.number(),
  product_num: z.number(),
  category_num: z.number(),
  order_num: z.number(),
  // The qualifications and the legal person: only in the merchant's own record.
  business_license: z.string().optional(),
  food_license: z.string().optional(),
  nickname: z.string().optional(),
  id_card: z.string().optional(),
  id_card_img: z.array(z.string()).optional(),
})

// ---- The cart (one per user and merchant) ---------------------------------------------------------

const quantity = (label: string) => intField(label, { min: 1, max: 9999 })

export const cartAddBody = z.object({
  productId: intField('商品'),
  /** How many to add to the entry (the storefront sends "1"). */
  cartNum: quantity('数量'),
  /** "1" replaces the quantity instead of adding; "" or absent adds. */
  new: z.preprocess(
    (v) => (v === null || v === undefined ? '' : numberAsText(v)),
    z.enum(['', '0', '1'], { error: 'new 格式不正确' }),
  ) as unknown as OptIn<'' | '0' | '1', '' | '0' | '1' | 0 | 1 | null>,
})
export const cartAddReply = z.object({ cart_id: z.number(), cart_num: z.number() })
export const cartNumBody = z.object({ id: intField('购物车'), number: quantity('数量') })
export const cartDelBody = z.object({ ids: idList('商品') })
export const merIdBody = z.object({ mer_id: intField('商家') })
export const cartEntry = z.object({
  id: z.number(),
  product_id: z.number(),
  image: z.string(),
  store_name: z.string(),
  price: z.number(),
  cart_num: z.number(),
  stock: z.number(),
})
export const cartListReply = z.object({
  /** Entries that can be ordered. */
  valid: z.array(cartEntry),
  /** Entries whose product left the shelf or ran out. */
  invalid: z.array(cartEntry),
})
export const cartCountBody = z.object({
  mer_id: intField('商家'),
  /** "0": `count` is the number of items; "1": the number of entries. */
  numType: z.preprocess(
    (v) => (v === null || v === undefined || v === '' ? '0' : numberAsText(v)),
    z.enum(['0', '1'], { error: 'numType 格式不正确' }),
  ) as unknown as OptIn<'0' | '1', '0' | '1' | 0 | 1 | '' | null>,
})
export const cartCountReply = z.object({
  count: z.number(),
  /** Points. */
  sum_price: z.number(),
  /** Every valid entry's id, in cart order. */
  ids: z.array(z.number()),
})
