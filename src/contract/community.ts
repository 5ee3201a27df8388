// The partner programme, friends and invitations, notices and customer service.
import { z } from 'zod'
import { intField, optionalText, paging, phone, text } from './fields'
import { IDCARD_RE } from './account'

export const partnerBody = z.object({
  name: text('姓名', 30),
  id_card: text('身份证号', 18).pipe(
    z
      .string()
      .transform((v) => v.toUpperCase())
      .pipe(z.string().regex(IDCARD_RE, '身份证号格式不正确')),
  ),
  mobile: phone(),
  /** The proof of payment; "" when the fee is paid with points. */
  credentials: optionalText('付款凭证', 500).refine((v) => v === '' || /^(https?:\/\/|\/)/.test(v), '付款凭证地址不正确'),
  /** How the partner fee is paid: 1 WeChat, 2 Alipay, 3 bank card (each with a proof photo), 4 points. */
  pay_type: intField('付款方式', { min: 1, max: 4 }),
})

/** The user's newest partner application (PARTNER_STATUS, and why it was refused), or null when none. */
export const partnerStateReply = z.object({ status: z.number(), reason: z.string() }).nullable()

export const collectionConfigReply = z.object({
  weixin_code: z.string(),
  alipay_code: z.string(),
  bank_list: z.array(z.object({ bank: z.string(), code: z.string(), name: z.string() })),
})

export const peopleBody = z.object(paging)
export const friend = z.object({
  id: z.number().optional(),
  avatar: z.string(),
  nickname: z.string(),
  /** When the friend registered, as text. */
  time: z.string(),
})
export const peopleReply = z.object({ list: z.array(friend), count: z.number() })

/** `code`: the address of the invitation QR-code picture. */
export const spreadReply = z.object({ code: z.string().min(1), url: z.string().optional(), invited: z.string().optional() })

export const articleBody = z.object(paging)
export const notice = z.object({
  id: z.number().optional(),
  notice: z.string(),
  create_time: z.string(),
  /** The body, HTML. */
  connect: z.string(),
  /** 0 unfolded, 1 folded. */
  is_show: z.number(),
})
export const articleReply = z.object({ article: z.array(notice) })

export const kefuInfoReply = z.object({ customer_micro_signal: z.string(), customer_qr_code: z.string() })
