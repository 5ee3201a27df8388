import type { FastifyInstance } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { ok, refuse } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { issueToken } from '../services/auth'
import { consumeCode, sendCode } from '../services/sms'
import { checkLoginPassword, recoveryBlocked, setPassword } from '../data/passwords'
import { createUser, inviterByCode, userByPhone } from '../data/users'
import { MSG } from '../lib/messages'
import { ACCOUNT_FROZEN, REPLY } from '../../src/contract/states'

/** Told to whoever asks about a number that has no account after the code was checked. */
const UNKNOWN_MSG = MSG.phoneUnknown

export const recoveryBlockedMsg = (hours: number) => `手机号变更后${hours}小时内不能通过短信找回密码`

export default async function account(app: FastifyInstance) {
  const { db, settings } = app

  app.post('/login', async (request) => {
    const body = parseBody(op.login.body, request.body)
    // One message and the same work for an unknown number and a wrong password.
    const user = await checkLoginPassword(db, body.account, body.password)
    if (!user) refuse(MSG.wrongLogin)
    return ok({ token: await issueToken(db, settings, user.id) }, '登录成功')
  })

  // The code is checked before the number: without it, nobody learns whether a number is registered.
  app.post('/login/mobile', async (request) => {
    const body = parseBody(op.mobile.body, request.body)
    await consumeCode(db, settings, body.phone, body.captcha)
    const user = await userByPhone(db, body.phone)
    if (!user || user.cancelled) refuse(UNKNOWN_MSG)
    if (user.frozen === ACCOUNT_FROZEN.yes) refuse(MSG.accountFrozen)
    return ok({ token: await issueToken(db, settings, user.id) }, '登录成功')
  })

  // Registration alone may say that a number is taken, and only to whoever holds its code.
  app.post('/register', async (request) => {
    const body = parseBody(op.register.body, request.body)
    let spreadUid: number | null = null
    if (body.spread) {
      const inviter = await inviterByCode(db, body.spread.toUpperCase())
      if (inviter === undefined) refuse(MSG.inviteCodeMissing)
      spreadUid = inviter
    }
    await consumeCode(db, settings, body.account, body.captcha)
    if (await userByPhone(db, body.account)) refuse(MSG.phoneRegistered)
    await createUser(db, { phone: body.account, password: body.password, spread_uid: spreadUid })
    return ok(null, '注册成功')
  })

  app.post(api.reset, async (request) => {
    const body = parseBody(op.reset.body, request.body)
    if (body.password !== body.rpassword) refuse(MSG.passwordsDiffer)
    await consumeCode(db, settings, body.account, body.captcha)
    const user = await userByPhone(db, body.account)
    if (!user || user.cancelled) refuse(UNKNOWN_MSG)
    if (recoveryBlocked(user, settings.now(), settings.RECOVERY_BLOCK_HOURS)) refuse(recoveryBlockedMsg(settings.RECOVERY_BLOCK_HOURS))
    // Every sign-in of the account ends with the old password.
    await setPassword(db, user.id, body.password)
    return ok(null, '修改成功')
  })

  app.post('/register/verify', async (request) => {
    const body = parseBody(op.verify.body, request.body)
    await sendCode(db, settings, app.providers.sms, body.phone, request.ip)
    return ok(null, '发送成功', { code: REPLY.ok })
  })
}
