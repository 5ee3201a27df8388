// What the server takes in the fields people type, as plain numbers and patterns: the operations'
// schemas are built from them, and the forms read them without loading the schema library.

export interface FieldLimit {
  /** The field's name in messages, as the server's own refusals name it. */
  label: string
  /** The most characters the server takes. */
  maxLength: number
  /** A number: digits only when 0, else at most that many places after the point. */
  decimals?: number
  /** Characters the field keeps as typed; others are refused at the field with `charsMessage`. */
  chars?: RegExp
  charsMessage?: string
  /** The whole value's shape, checked when the step or form is sent. */
  pattern?: RegExp
  patternMessage?: string
}

export const PHONE_RE = /^1[3-9]\d{9}$/
export const ID_CARD_RE = /^\d{17}[\dXx]$/
export const TRACKING_NO_RE = /^[A-Za-z0-9-]+$/

const mobile = (label: string): FieldLimit => ({
  label,
  maxLength: 11,
  chars: /\d/,
  charsMessage: `${label}只能填写数字`,
  pattern: PHONE_RE,
  patternMessage: `${label}格式不正确`,
})

/** The shop's public face (`setErchants`) and the application for review (`merchants`). */
export const MERCHANT_LIMITS = {
  mer_name: { label: '店铺名称', maxLength: 30 },
  mer_profile: { label: '店铺介绍', maxLength: 200 },
  address: { label: '详细地址', maxLength: 100 },
  nickname: { label: '姓名', maxLength: 20 },
  id_card: {
    label: '身份证号',
    maxLength: 18,
    chars: /[\dXx]/,
    charsMessage: '身份证号只能填写数字和X',
    pattern: ID_CARD_RE,
    patternMessage: '身份证号格式不正确',
  },
  mobile: mobile('手机号'),
} satisfies Record<string, FieldLimit>

/** The largest price and stock a product takes. */
export const PRODUCT_MAX_NUMBER = 10_000_000

/** A product (`saveProduct`): price in whole points. */
export const PRODUCT_LIMITS = {
  store_name: { label: '商品名称', maxLength: 50 },
  price: { label: '商品价格', maxLength: String(PRODUCT_MAX_NUMBER).length, decimals: 0 },
  stock: { label: '库存', maxLength: String(PRODUCT_MAX_NUMBER).length, decimals: 0 },
} satisfies Record<string, FieldLimit>

/** A delivery address (`addressEdit`). */
export const ADDRESS_LIMITS = {
  real_name: { label: '收货人', maxLength: 20 },
  phone: mobile('手机号码'),
  detail: { label: '详细地址', maxLength: 100 },
} satisfies Record<string, FieldLimit>

/** The courier's number and a note (`deliverys`). */
export const TRACKING_LIMITS = {
  delivery_id: {
    label: '快递单号',
    maxLength: 40,
    chars: /[A-Za-z0-9-]/,
    charsMessage: '快递单号只能包含字母、数字和-',
    pattern: TRACKING_NO_RE,
    patternMessage: '快递单号只能包含字母、数字和-',
  },
  delivery_mark: { label: '备注', maxLength: 200 },
} satisfies Record<string, FieldLimit>
