// The wallet: paying a merchant by receipt code, the receipt-code picture, withdrawals and
// receiving accounts, and the records of points, payments and receipts. Points travel as numbers
// with at most two decimals (12.5); the server keeps them as whole hundredths.
import { z } from 'zod'
import { choice, intField, numberAsText, optionalText, paging, text } from './fields'

/** What "付款积分" accepts: a whole number or up to two decimals, "," read as the decimal point. */
export const AMOUNT_RE = /^([1-9]\d*|0)(\.\d{1,2})?$|^\.\d{1,2}$/

/** Up to two decimals of points as whole hundredths, without passing through a float; null when malformed. */
export function parseAmount(textValue: string): number | null {
  const t = textValue.replace(/,/g, '.')
  if (!AMOUNT_RE.test(t)) return null
  const [whole = '', frac = ''] = t.split('.')
  const n = Number(whole || '0') * 100 + Number(frac.padEnd(2, '0'))
  return Number.isSafeInteger(n) ? n : null
}

/**
 * An amount of points as typed (text or number); read as whole hundredths. Refused when it is not a
 * positive amount with at most two decimals, or above `max` points.
 */
export function amountField(label: string, max = 1_000_000) {
  return z
    .preprocess(
      numberAsText,
      z
        .string({ error: `请填写${label}` })
        .trim()
        .min(1, `请填写${label}`)
        .max(20, `${label}格式错误`),
    )
    .transform((v, ctx) => {
      const n = parseAmount(v)
      if (n === null || n <= 0) {
        ctx.addIssue({ code: 'custom', message: `${label}格式错误` })
        return z.NEVER
      }
      if (n > max * 100) {
        ctx.addIssue({ code: 'custom', message: `${label}不能超过${max}` })
        return z.NEVER
      }
      return n
    }) as unknown as z.ZodType<number, string | number>
}

/** A picture address the server handed out, absolute or on the serving origin; "" when none. */
const pictureAddress = (label: string) =>
  optionalText(label, 500).refine((v) => v === '' || /^(https?:\/\/|\/)/.test(v), `${label}地址不正确`)

export const payType = choice(['1', '2', '4'], '请选择支付方式')

// Paying a merchant.

export const merOrderBody = z.object({
  price: amountField('金额'),
  /** The merchant's user id, as the receipt code carries it. */
  mer_id: intField('商家'),
  pay_type: payType,
})
export const merOrderReply = z.object({ order_id: z.number(), order_sn: z.string().optional(), total_price: z.number().optional() })

export const merPayBody = z.object({
  order_id: intField('订单'),
  pay_type: payType,
  pay_pwd: optionalText('支付密码', 32),
})

/** One payment by receipt code, as the payer's and the merchant's records list it. */
// Fields the screens do not read are optional, so a scripted reply may leave them out.
export const merPayment = z.object({
  id: z.number().optional(),
  /** The order number shown after "订单号：". */
  order_id: z.string(),
  total_price: z.number(),
  pay_type: z.string().optional(),
  create_time: z.string(),
  merIdHasOne: z.object({ mer_name: z.string(), logo: z.string().optional() }),
  userIdHasOne: z.object({ nickname: z.string(), avatar: z.string().optional() }),
})
export const payListBody = z.object(paging)
export const payListReply = z.object({ list: z.array(merPayment) })

// The receipt-code picture.

/** The error-correction level of the server's QR pictures: a quarter of the code may be damaged. */
export const QR_LEVEL = 'M'
/** What the largest code (version 40) holds at that level in byte mode, which takes UTF-8. */
export const QR_MAX_BYTES = 2331

export const addQrcodeBody = z.object({
  str: text('二维码内容', 1000).refine((v) => new TextEncoder().encode(v).length <= QR_MAX_BYTES, '二维码内容过长'),
})
export const addQrcodeReply = z.object({ src: z.string().min(1) })

// The points ledger.

export const integralListBody = z.object({
  ...paging,
  /** 1 income, 0 spending. */
  pm: choice(['0', '1'], 'pm 格式不正确'),
})
export const ledgerRow = z.object({
  id: z.number().optional(),
  title: z.string(),
  /** The points moved, without sign. */
  number: z.number(),
  pm: z.number().optional(),
  /** The balance after the change. */
  balance: z.number().optional(),
  /** The order the change belongs to; "" when none. */
  order_sn: z.string(),
  add_time: z.string(),
})
export const integralListReply = z.object({ list: z.array(ledgerRow) })

// Withdrawals.

export const cashBody = z.object({
  extract_type: choice(['alipay'], '暂不支持该提现方式'),
  money: amountField('提现金额'),
  ali_account: text('支付宝账号', 64),
  ali_username: text('支付宝姓名', 30),
})

export const withdrawal = z.object({
  id: z.number().optional(),
  extract_type: z.string().optional(),
  ali_account: z.string(),
  ali_username: z.string().optional(),
  /** The points withdrawn (held while under review). */
  extract_price: z.number(),
  /** The fee in points, and what is paid out. */
  fee: z.number().optional(),
  real_price: z.number().optional(),
  /** -1 refused, 0 under review, 1 paid out. */
  status: z.number(),
  fail_msg: z.string(),
  add_time: z.string(),
})
export const extractListBody = z.object(paging)
export const extractListReply = z.object({ list: z.array(withdrawal) })

export const bankReply = z.object({ extractBank: z.array(z.string()) })

const receivingFields = {
  wx_qrcode: pictureAddress('微信收款码'),
  ali_qrcode: pictureAddress('支付宝收款码'),
  band: optionalText('银行', 30),
  real_name: optionalText('收款人姓名', 30),
  band_code: optionalText('银行卡号', 30).refine((v) => /^\d*$/.test(v.replace(/\s/g, '')), '银行卡号格式不正确'),
}
export const editQrcodeBody = z.object(receivingFields)
export const qrcodeInfoReply = z.object({
  wx_qrcode: z.string(),
  ali_qrcode: z.string(),
  band: z.string(),
  real_name: z.string(),
  band_code: z.string(),
})
