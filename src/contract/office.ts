// The merchant back-office: the application and the shop's profile, products and product types,
// the merchant's orders and shipping, the promotional video slot.
import { z } from 'zod'
import { intField, numberAsText, optionalText, paging, phone, richText, screened, text, untrimmedText } from './fields'
import { payType } from './hotel'
import { merchantProfile } from './mall'
import { ID_CARD_RE, MERCHANT_LIMITS as M, PRODUCT_LIMITS as P, PRODUCT_MAX_NUMBER, TRACKING_LIMITS as T, TRACKING_NO_RE } from './limits'
import { providerPayReply } from './payments'

// preprocess() types its input as unknown: the casts give each field the input a client really sends.
type In<O, I> = z.ZodType<O, I>
type OptIn<O, I> = z.ZodType<O, I | undefined> & { _zod: { optin: 'optional' } }

/** The address of an uploaded picture; the server checks that it is one of its own uploads. */
const picture = (label: string) =>
  z.preprocess(
    numberAsText,
    screened(
      z
        .string({ error: `请上传${label}` })
        .trim()
        .min(1, `请上传${label}`)
        .max(500, `${label}地址过长`),
      label,
    ),
  ) as unknown as In<string, string>

/** A six-digit administrative division code, as text. */
const areaCode = (label: string) =>
  z.preprocess(
    numberAsText,
    screened(
      z
        .string({ error: `请选择${label}` })
        .trim()
        .regex(/^\d{6}$/, `请选择${label}`),
      label,
    ),
  ) as unknown as In<string, string | number>

/** A latitude or longitude as the map chooser gave it (a number, or its text from the profile). */
const coordinate = (label: string, limit: number) =>
  z.preprocess(
    (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : v),
    z
      .number({ error: `请选择${label}` })
      .min(-limit, `${label}格式不正确`)
      .max(limit, `${label}格式不正确`),
  ) as unknown as In<number, number | string>

/** An optional id filter: absent, "" or null reads as no filter. */
const optionalId = (label: string) =>
  z.preprocess((v) => (v === '' || v === null ? undefined : v), intField(label).optional()) as unknown as OptIn<
    number | undefined,
    number | string | null
  >

/** An optional filter among fixed texts: absent, "" or null reads as no filter. */
const optionalChoice = <const T extends readonly [string, ...string[]]>(values: T, msg: string) =>
  z.preprocess(
    (v) => (v === '' || v === null ? undefined : numberAsText(v)),
    z.enum(values, { error: msg }).optional(),
  ) as unknown as OptIn<T[number] | undefined, T[number] | number | '' | null>

// ---- The application and the shop's profile ------------------------------------------------------

/** What `api.setErchants` stores: the shop's public face, shown to buyers at once. */
export const shopBody = z.object({
  cate_id: intField('商家类型'),
  mer_name: text(M.mer_name.label, M.mer_name.maxLength),
  mer_profile: text(M.mer_profile.label, M.mer_profile.maxLength),
  logo: picture('店铺logo'),
  door_face_img: picture('门脸图'),
})

/** What `api.merchants` sends for review: the qualifications and the legal person. */
export const applicationBody = z.object({
  cate_id: intField('商家类型'),
  door_face_img: picture('门脸图'),
  business_license: picture('营业执照'),
  food_license: picture('经营许可证'),
  province: areaCode('店铺所在地区'),
  city: areaCode('店铺所在地区'),
  district: areaCode('店铺所在地区'),
  address: text(M.address.label, M.address.maxLength),
  lat: coordinate('纬度', 90),
  lng: coordinate('经度', 180),
  nickname: text(M.nickname.label, M.nickname.maxLength),
  id_card: z.preprocess(
    numberAsText,
    z
      .string({ error: '请填写身份证号' })
      .trim()
      .min(1, '请填写身份证号')
      .regex(ID_CARD_RE, M.id_card.patternMessage)
      .apply((t) => screened(t, '身份证号')),
  ) as unknown as In<string, string>,
  mobile: phone(M.mobile.label),
  id_card_img_positive: picture('身份证正面'),
  id_card_img_back: picture('身份证反面'),
})

/** The signed-in user's newest application, or null when there is none. */
export const applicationStateReply = z
  .object({
    /** APPLICATION_STATUS. */
    status: z.number(),
    /** Why it was refused; "" otherwise. */
    reason: z.string(),
    /** What was sent, pictures as addresses, to send again after a refusal. */
    form: merchantProfile
      .pick({
        cate_id: true,
        mer_name: true,
        mer_profile: true,
        logo: true,
        door_face_img: true,
        province: true,
        city: true,
        district: true,
        address: true,
        lat: true,
        lng: true,
        mobile: true,
      })
      .extend({
        business_license: z.string(),
        food_license: z.string(),
        nickname: z.string(),
        id_card: z.string(),
        id_card_img_positive: z.string(),
        id_card_img_back: z.string(),
      }),
  })
  .nullable()

// ---- Product types ---------------------------------------------------------------------------------

export const productType = z.object({ id: z.number(), cate_name: z.string() })
export const categoryBody = z.object({ mer_id: intField('商家') })
export const categoryReply = z.array(productType)

/** The new rows' names in screen order, empty ones included: each is stored or refused on its own. */
export const categorySaveBody = z.object({
  cate_name: z
    .array(
      z.preprocess((v) => numberAsText(v) ?? '', z.string({ error: '类型名称格式不正确' })),
      { error: '请填写类型名称' },
    )
    .min(1, '请填写类型名称')
    .max(20, '一次最多添加20个类型') as unknown as In<string[], Array<string | number>>,
})
export const categorySaveReply = z.object({
  /** The types stored by this call. */
  list: z.array(productType),
  /** The rows not stored, by their position in `cate_name` (from 0), with the reason. */
  refused: z.array(z.object({ index: z.number(), cate_name: z.string(), msg: z.string() })),
})
export const categoryDelBody = z.object({ id: intField('类型') })

// ---- Products --------------------------------------------------------------------------------------

export { AUDIT } from './states'

export const productsBody = z.object({
  mer_id: intField('商家'),
  cate_id: optionalId('商品类型'),
  /** "1" on the shelf, "0" in the recycle bin, "" both. */
  is_show: optionalChoice(['0', '1'], '上架状态不正确'),
  /** "" every review state; a merchant's own products only: others see passed ones alone. */
  audit_status: optionalChoice(['0', '1', '3'], '审核状态不正确'),
  store_name: untrimmedText('关键字', 50),
  /** The storefront's fixed filter; read as sent. */
  type: optionalText('type', 10),
})
export const productRow = z.object({
  id: z.number(),
  user_id: z.number(),
  image: z.string(),
  store_name: z.string(),
  stock: z.number(),
  price: z.number(),
  is_show: z.number(),
  audit_status: z.number(),
  /** Why review refused it; sent to its merchant alone ("" unless refused). */
  audit_reason: z.string().optional(),
  /** The signed-in buyer's quantity of it in the cart, and that cart entry (0 when none). */
  cart_num: z.number().optional(),
  cart_id: z.number().optional(),
})
export const productsReply = z.object({
  list: z.array(productRow),
  /** The merchant's products on the shelf and in the recycle bin (whole catalogue, not the filter). */
  show: z.number(),
  del: z.number(),
})

export const productDetailReply = z.object({
  product: z.object({
    id: z.number(),
    user_id: z.number(),
    store_name: z.string(),
    price: z.number(),
    stock: z.number(),
    sales: z.number(),
    images: z.array(z.string()),
    /** Sanitised HTML. */
    description: z.string(),
    cate_id: z.number(),
    is_show: z.number(),
    audit_status: z.number(),
    /** Why review refused it; sent to its merchant alone. */
    audit_reason: z.string().optional(),
    cart_num: z.number().optional(),
    cart_id: z.number().optional(),
  }),
  /** 1 when orders of this product need a delivery address. */
  is_address: z.number().optional(),
})

export const saveProductBody = z.object({
  store_name: text(P.store_name.label, P.store_name.maxLength),
  price: intField(P.price.label, { min: 1, max: PRODUCT_MAX_NUMBER }),
  stock: intField(P.stock.label, { min: 0, max: PRODUCT_MAX_NUMBER }),
  slider_image: z.array(picture('商品图片'), { error: '请上传商品图片' }).min(1, '请上传商品图片').max(3, '商品图片最多3张'),
  /** HTML; sanitised by the server before it is stored. */
  description: richText('商品详情', 20_000),
  /** A list holding the chosen type's id (a bare id is read the same). */
  cate_id: z.preprocess(
    (v) => (Array.isArray(v) ? v : v === undefined || v === '' || v === null ? [] : [v]),
    z.array(intField('商品类型'), { error: '请选择商品类型' }).min(1, '请选择商品类型').max(1, '请选择一个商品类型'),
  ) as unknown as In<number[], Array<number | string> | number | string>,
})
export const saveProductReply = z.object({ id: z.number(), audit_status: z.number() })

// ---- Merchant orders -------------------------------------------------------------------------------

export const merOrderListBody = z.object({
  ...paging,
  /** "" every order; else the status code (-1 refunds, 1 to ship, 2 awaiting receipt, 3 completed). */
  type: optionalChoice(['-1', '0', '1', '2', '3'], '订单状态不正确'),
})
export const merOrderRow = z.object({
  id: z.number(),
  order_id: z.string(),
  status: z.number(),
  status_text: z.string(),
  cartInfo: z.array(z.object({ image: z.string(), store_name: z.string(), cart_num: z.number(), price: z.number() })),
  pay_price: z.number(),
  total_num: z.number(),
  delivery_id: z.string(),
})
export const merOrderListReply = z.array(merOrderRow)
export const deliveryBody = z.object({ id: intField('订单') })
export const deliverysBody = z.object({
  id: intField('订单'),
  delivery_id: z.preprocess(
    numberAsText,
    z
      .string({ error: '请填写快递单号' })
      .trim()
      .min(1, '请填写快递单号')
      .max(T.delivery_id.maxLength, '快递单号过长')
      .regex(TRACKING_NO_RE, T.delivery_id.patternMessage)
      .apply((t) => screened(t, '快递单号')),
  ) as unknown as In<string, string | number>,
  delivery_mark: optionalText(T.delivery_mark.label, T.delivery_mark.maxLength),
})

// ---- The promotional video slot --------------------------------------------------------------------

export { VIDEO } from './states'

export const bannerReply = z.object({
  /** The video last submitted ("" none); the storefront shows it once it passed review. */
  video_src: z.string(),
  status: z.number(),
  status_text: z.string(),
  /** Why review refused the video ("" unless refused). */
  reason: z.string(),
  /** True while the slot is not paid: the screen offers the payment methods. */
  is_create: z.boolean(),
  config: z.object({
    /** The longest video accepted, in seconds. */
    video_duration: z.number(),
    /** The slot's price in yuan (one point per yuan), as text. */
    price: z.string(),
  }),
})
export const setBannerBody = z.object({
  video_src: optionalText('视频', 500),
  replace_src: optionalText('视频', 500),
})
export const setBannerReply = z.object({
  /** The unpaid slot order to pay, or "" when nothing is to be paid. */
  order_id: z.union([z.number(), z.literal('')]),
  pay_price: z.string().optional(),
})
export const bannerPayBody = z.object({
  uni: intField('订单'),
  pay_type: payType,
  pay_pwd: optionalText('支付密码', 32),
})
/** Points pay with no payload; WeChat Pay and Alipay answer the provider's order information. */
export const bannerPayReply = z.union([z.null(), providerPayReply])
