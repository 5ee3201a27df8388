/*
 * Registers the routes for sign-in, registration, password reset and sending SMS codes. Each
 * handler parses its body against the shared contract, and most then look up the user by phone and
 * refuse early where the account's state does not fit. Handlers rely on refuse not returning,
 * since the lines after it use the user as found. In registration and reset the code is consumed
 * after the other refusals and just before the write.
 */
import type { FastifyInstance } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { ok, refuse } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { verifySecret } from '../lib/passwords'
import { issueToken } from '../lib/auth'
import { consumeCode, sendCode } from '../lib/sms'
import { createUser, inviterByCode, setPassword, userByPhone } from '../data/accounts'

export default async function account(app: FastifyInstance) {
  const { db, settings } = app

  app.post('/login', async (request) => {
    const body = parseBody(op.login.body, request.body)
    const user = await userByPhone(db, body.account)
    // One message for an unknown number and a wrong password, so the reply tells nothing about who is registered.
    if (!user || !verifySecret(body.password, user.password_hash)) refuse('账号或密码错误')
    if (user.cancelled) refuse('该账号已注销')
    return ok({ token: await issueToken(db, settings, user.id) }, '登录成功')
  })

  app.post('/login/mobile', async (request) => {
    const body = parseBody(op.mobile.body, request.body)
    const user = await userByPhone(db, body.phone)
    if (!user || user.cancelled) refuse('该手机号未注册，请先注册')
    await consumeCode(db, settings, body.phone, body.captcha)
    return ok({ token: await issueToken(db, settings, user.id) }, '登录成功')
  })

  app.post('/register', async (request) => {
    const body = parseBody(op.register.body, request.body)
    if (await userByPhone(db, body.account)) refuse('该手机号已注册')
    let spreadUid: number | null = null
    if (body.spread) {
      // Invitation codes are matched in capitals, so abcd2345 finds the owner of ABCD2345.
      const inviter = await inviterByCode(db, body.spread.toUpperCase())
      if (inviter === undefined) refuse('邀请码不存在')
      spreadUid = inviter
    }
    // Consumed after the checks on number and invitation, so a form refused for those can be
    // corrected and sent again with the same code.
    await consumeCode(db, settings, body.account, body.captcha)
    await createUser(db, { phone: body.account, password: body.password, spread_uid: spreadUid })
    return ok(null, '注册成功')
  })

  app.post(api.reset, async (request) => {
    const body = parseBody(op.reset.body, request.body)
    // Compared before any lookup, so a typing slip does not cost the user the code.
    if (body.password !== body.rpassword) refuse('两次密码不一致')
    const user = await userByPhone(db, body.account)
    if (!user || user.cancelled) refuse('该手机号未注册')
    await consumeCode(db, settings, body.account, body.captcha)
    await setPassword(db, user.id, body.password)
    return ok(null, '修改成功')
  })

  app.post('/register/verify', async (request) => {
    const body = parseBody(op.verify.body, request.body)
    await sendCode(db, settings, body.phone)
    // The extra code field sits beside the usual status, and the tests expect it on success.
    return ok(null, '发送成功', { code: 200 })
  })
}
