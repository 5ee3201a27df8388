// Signing in to the console: password, then for admin and finance a code of their authenticator app.
import { z } from 'zod'
import { phone, secret } from '../fields'
import { ANY_OPERATOR, OPERATOR_ROLES, consoleOp, none, nothing } from './base'

export const operatorRecord = z.object({
  id: z.number(),
  phone: z.string(),
  name: z.string(),
  role: z.enum(OPERATOR_ROLES),
})

export const loginBody = z.object({
  phone: phone('账号'),
  password: secret('密码'),
  /** The authenticator's six digits, for the roles that need it; absent on the first try. */
  code: z
    .string()
    .trim()
    .regex(/^\d{6}$/, '请输入6位动态验证码')
    .optional(),
})

/** Signed in, or (right password, no code yet) asked for the code. */
export const loginReply = z.union([
  z.object({ token: z.string().min(1), operator: operatorRecord }),
  z.object({ needCode: z.literal(true) }),
])

export const authOperations = {
  login: consoleOp('/auth/login', loginBody, loginReply, []),
  logout: consoleOp('/auth/logout', none, nothing, ANY_OPERATOR),
  whoami: consoleOp('/auth/whoami', none, operatorRecord, ANY_OPERATOR),
}
