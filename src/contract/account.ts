// Signing in, registration, the user record, payment passwords and real-name verification.
import { z } from 'zod'
import { optionalText, phone, secret, text } from './fields'

const password = () => secret('密码', 6)
const captcha = text('验证码', 10)

export const signedIn = z.object({ token: z.string().min(1) })

export const loginBody = z.object({ account: phone('账号'), password: secret('密码') })
export const mobileBody = z.object({ phone: phone(), captcha })
export const registerBody = z.object({ account: phone('账号'), captcha, password: password(), spread: optionalText('邀请码', 32) })
export const resetBody = z.object({ account: phone('账号'), captcha, password: password(), rpassword: secret('确认密码') })
export const verifyBody = z.object({ phone: phone() })

/** The signed-in user's record, as the my tab stores it for the other screens. */
export const userRecord = z.object({
  uid: z.number(),
  nickname: z.string(),
  avatar: z.string(),
  phone: z.string(),
  /** 1 when a payment password is set; the password itself never leaves the server. */
  pay_password: z.number(),
  invited: z.string(),
  integral: z.number(),
  is_shop: z.number(),
  is_partner: z.number(),
  is_shareholders: z.number(),
  is_vip: z.number(),
  direct_push_level: z.number(),
  is_realname_verified: z.number(),
  vip_start: z.number(),
  vip_price: z.number(),
  application_partner_price: z.number(),
  withdrawal_fee: z.number(),
  withdrawal_description: z.string(),
  ali_account: z.string(),
  ali_username: z.string(),
  /** Mall orders by state: awaiting payment, shipment, receipt; completed. */
  order9: z.number(),
  order0: z.number(),
  order1: z.number(),
  order2: z.number(),
})

export const userEditBody = z.object({
  avatar: optionalText('头像', 500).refine((v) => v === '' || /^(https?:\/\/|\/)/.test(v), '头像地址不正确'),
  nickname: text('用户名', 20),
  phone: phone(),
})

export const setPayPasswordBody = z.object({ password: text('支付密码', 32), confirm_password: optionalText('确认密码', 32) })
export const retrievePayPasswordBody = z.object({
  captcha: text('验证码', 10),
  password: text('支付密码', 32),
  confirm_password: text('确认密码', 32),
})

export const IDCARD_RE = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/

export const userVerifiedBody = z.object({
  realname: text('姓名', 30),
  idcard_number: text('身份证号', 18).pipe(
    z
      .string()
      .transform((v) => v.toUpperCase())
      .pipe(z.string().regex(IDCARD_RE, '身份证号格式不正确')),
  ),
  // The device description for the face service: passed through, never read by the server.
  metaInfo: z.unknown().optional(),
})
export const userVerifiedReply = z.object({ CertifyId: z.string().min(1) })
export const userVerifiedSetBody = z.object({
  data: z.union([z.boolean(), z.literal('true'), z.literal(1)], { error: 'data 格式不正确' }),
})
