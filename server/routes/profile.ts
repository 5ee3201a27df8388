/*
 * Serves the signed-in user's own account: reading the profile, editing it, setting or recovering
 * the payment password, and cancelling. The user id comes from the token and never from the
 * request body. State is kept in the user row, which me reads afresh when a handler needs it. That
 * row decides the rest: whether a payment password exists gives the set request its meaning, and
 * the stored phone is the one a recovery code must belong to. A phone change in the edit route
 * also holds back later recovery.
 */
import type { FastifyInstance } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { ok, refuse } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { consumeCode, sendNotice } from '../services/sms'
import { publicUrl } from '../lib/uploads'
import { usableUpload } from '../services/uploads'
import { checkPayPassword, recoveryBlocked, setPayPassword } from '../data/passwords'
import { cancelAccount, phoneTakenByOther, updateProfile, userById, type UserRow } from '../data/users'
import { recoveryBlockedMsg } from './account'
import { configs } from '../data/content'
import { orderCounts } from '../data/orders'
import { fromHundredths } from '../data/points'
import { MSG } from '../lib/messages'

/**
 * Without the m flag $ matches only at the very end, so a trailing line break fails too.
 */
const PAY_RE = /^\d{6}$/

/**
 * The test for '' is needed because Number('') is 0 and would hide the fallback. '9.9' gives 9.9,
 * while 'abc' and '' give the fallback.
 */
const num = (v: string, fallback = 0) => (Number.isFinite(Number(v)) && v !== '' ? Number(v) : fallback)

export default async function profile(app: FastifyInstance) {
  const { db, settings } = app
  const auth = { preHandler: app.authenticate }
  // refuse never returns, so callers get a real row. It covers a token whose user is no longer
  // found.
  const me = async (uid: number): Promise<UserRow> => (await userById(db, uid)) ?? refuse(MSG.userMissing)

  app.post('/userinfo', auth, async (request) => {
    const u = await me(request.user.id)
    // All the settings are read in one call. They are text, so amounts pass through num: a missing
    // vip_price becomes '0' and then 0.
    const c = await configs(db, ['vip_start', 'vip_price', 'application_partner_price', 'withdrawal_fee', 'withdrawal_description'])
    const config = (key: string, fallback = '') => c[key] ?? fallback
    return ok({
      uid: u.id,
      nickname: u.nickname,
      avatar: publicUrl(request, u.avatar),
      phone: u.phone,
      // Only whether one is set: the hash never leaves the server.
      pay_password: u.pay_password_hash ? 1 : 0,
      invited: u.invited,
      integral: fromHundredths(u.integral),
      is_shop: u.is_shop,
      is_partner: u.is_partner,
      is_shareholders: u.is_shareholders,
      is_vip: u.is_vip,
      direct_push_level: u.direct_push_level,
      is_realname_verified: u.is_realname_verified,
      vip_start: num(config('vip_start', '0')),
      vip_price: num(config('vip_price', '0')),
      application_partner_price: num(config('application_partner_price', '0')),
      withdrawal_fee: num(config('withdrawal_fee', '0')),
      withdrawal_description: config('withdrawal_description'),
      ali_account: u.ali_account,
      ali_username: u.ali_username,
      ...(await orderCounts(db, u.id)),
    })
  })

  app.post(api.userEdit, auth, async (request) => {
    const body = parseBody(op.userEdit.body, request.body)
    const uid = request.user.id
    // The user's own id is passed so that keeping the present number is not taken for a clash.
    if (await phoneTakenByOther(db, body.phone, uid)) refuse(MSG.phoneTakenByOther)
    // Only a picture this server stored, kept as its path so it follows the public origin.
    let avatar = (await me(uid)).avatar
    // An empty avatar skips this step, and the value just read from the row is written back
    // unchanged.
    if (body.avatar) avatar = (await usableUpload(request, body.avatar, 'image')) ?? refuse(MSG.avatarNotUploaded)
    // The current token goes along because a phone change ends the other sign-ins but keeps this
    // one. The result is the former number when the phone changed, and falsy otherwise.
    const oldPhone = await updateProfile(
      db,
      uid,
      { avatar, nickname: body.nickname, phone: body.phone },
      request.user.token,
      settings.now(),
    )
    // The notice shows the first three and last four digits of the new number: 13700000002 becomes
    // 137****0002.
    if (oldPhone) {
      // The change can be made with a sign-in alone: the old number hears of it, other sign-ins end,
      // and recovery by SMS to the new number waits RECOVERY_BLOCK_HOURS.
      const masked = `${body.phone.slice(0, 3)}****${body.phone.slice(-4)}`
      // The change is saved either way: a notice the gateway did not take is logged, not refused.
      await sendNotice(settings, app.providers.sms, oldPhone, `您的账号绑定手机号已变更为${masked}，如非本人操作，请立即联系客服。`, (e) =>
        request.log.warn({ err: { message: e.message } }, 'phone change notice not sent'),
      )
    }
    return ok(null, '保存成功')
  })

  app.post('/user/setPayPassword', auth, async (request) => {
    const body = parseBody(op.setPayPassword.body, request.body)
    const u = await me(request.user.id)
    // Only the new password is held to the format. An old password of the wrong shape is simply
    // reported as wrong below.
    if (!PAY_RE.test(body.password)) refuse(MSG.payPasswordSixDigits)
    if (u.pay_password_hash) {
      // Changing: the second field carries the old password.
      if ((await checkPayPassword(db, u.id, body.confirm_password)) !== 'ok') refuse(MSG.oldPayPasswordWrong)
    } else if (body.confirm_password !== body.password) {
      refuse(MSG.passwordsDiffer)
    }
    await setPayPassword(db, u.id, body.password)
    return ok(null, '设置成功')
  })

  app.post(api.retrievePayPassword, auth, async (request) => {
    const body = parseBody(op.retrievePayPassword.body, request.body)
    // Both password checks come before the code is consumed, so a typing mistake does not cost the
    // user the SMS code.
    if (!PAY_RE.test(body.password) || !PAY_RE.test(body.confirm_password)) refuse(MSG.payPasswordSixDigits)
    if (body.password !== body.confirm_password) refuse(MSG.passwordsDiffer)
    const u = await me(request.user.id)
    // The code is matched with the phone in the user row, not one from the request, so a code sent
    // to another number is of no use here.
    await consumeCode(db, settings, u.phone, body.captcha)
    // Checked after the code, so the waiting period is told only to someone who holds a valid one.
    if (recoveryBlocked(u, settings.now(), settings.RECOVERY_BLOCK_HOURS)) refuse(recoveryBlockedMsg(settings.RECOVERY_BLOCK_HOURS))
    await setPayPassword(db, u.id, body.password)
    return ok(null, '修改成功')
  })

  app.post('/user_cancel', auth, async (request) => {
    await cancelAccount(db, request.user.id)
    return ok(null, '注销成功')
  })
}
