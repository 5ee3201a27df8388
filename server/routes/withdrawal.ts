// Withdrawals of points to Alipay, their records, and the user's receiving accounts.
import type { FastifyInstance } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { ok, refuse } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { localDateTime } from '../lib/stay-dates'
import { absoluteUrl } from '../lib/uploads'
import { usableUpload } from '../services/uploads'
import { MSG } from '../lib/messages'
import { userById } from '../data/users'
import { configs } from '../data/content'
import { fromHundredths, hundredthsOf, POINT } from '../data/points'
import { receivingAccounts, recordStatus, requestWithdrawal, saveReceivingAccounts, withdrawals } from '../data/withdrawals'

/** A number setting of app_config, or the fallback when it is missing or not a number. */
const numberSetting = (v: string | undefined, fallback: number) =>
  v !== undefined && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : fallback

export default async function withdrawal(app: FastifyInstance) {
  const { db, settings } = app
  const auth = { preHandler: app.authenticate }

  app.post(api.cash, auth, async (request) => {
    const body = parseBody(op.cash.body, request.body)
    const uid = request.user.id
    // Only the exact value 1 passes, so a user who is not found is refused like an unverified one.
    if ((await userById(db, uid))?.is_realname_verified !== 1) refuse(MSG.notVerified)
    const c = await configs(db, ['withdrawal_min', 'withdrawal_fee'])
    const min = numberSetting(c.withdrawal_min, 200)
    // Held between 0 and 100 percent so that the fee can neither be negative nor exceed the
    // amount: a setting of 150 counts as 100 and -5 as 0.
    const feePercent = Math.min(100, Math.max(0, numberSetting(c.withdrawal_fee, 0)))
    // body.money is in hundredths of a point, so 200.5 arrives as 20050 and its remainder of 50 is
    // refused.
    if (body.money % POINT !== 0) refuse(MSG.withdrawWholePoints)
    // The setting is in whole points and has to be scaled first: 199 points are 19900, below 200 *
    // 100 = 20000.
    if (body.money < min * POINT) refuse(MSG.withdrawAtLeast(min))
    // Both sides are in hundredths, and withdrawing exactly the whole balance is allowed.
    if (body.money > (await hundredthsOf(db, uid))) refuse(MSG.withdrawablePointsShort)
    // For 300 points at 3 percent this is 30000 * 3 / 100 = 900, or 9 points. Rounding keeps the
    // fee a whole number of hundredths.
    const fee = Math.round((body.money * feePercent) / 100)
    await requestWithdrawal(db, {
      uid,
      amount: body.money,
      fee,
      ali_account: body.ali_account,
      ali_username: body.ali_username,
      now: settings.now(),
    })
    return ok(null, '申请成功')
  })

  app.post(api.extractList, auth, async (request) => {
    const body = parseBody(op.extractList.body, request.body)
    const rows = await withdrawals(db, request.user.id, body.limit, (body.page - 1) * body.limit)
    // The payout is worked out here from the amount and the fee saved with the request, so a later
    // change of the fee setting does not alter old records: 30000 - 900 is shown as 291.
    const list = rows.map((w) => ({
      id: w.id,
      extract_type: w.extract_type,
      ali_account: w.ali_account,
      ali_username: w.ali_username,
      extract_price: fromHundredths(w.amount),
      fee: fromHundredths(w.fee),
      real_price: fromHundredths(w.amount - w.fee),
      status: recordStatus(w.status),
      fail_msg: w.fail_msg,
      add_time: localDateTime(Date.parse(w.created_at)),
    }))
    return ok({ list })
  })

  app.post(api.bank, auth, async () => {
    const { extract_bank } = await configs(db, ['extract_bank'])
    return ok({ extractBank: bankNames(extract_bank) })
  })

  app.post(api.qrcodeInfo, auth, async (request) => {
    const a = await receivingAccounts(db, request.user.id)
    // The two picture fields come after the spread so that full addresses replace the stored
    // paths.
    return ok({ ...a, wx_qrcode: absoluteUrl(request, a.wx_qrcode), ali_qrcode: absoluteUrl(request, a.ali_qrcode) })
  })

  app.post(api.editQrcode, auth, async (request) => {
    const body = parseBody(op.editQrcode.body, request.body)
    // An empty bank is accepted and clears the field; any other must match a name of the current
    // list exactly.
    if (body.band !== '') {
      const { extract_bank } = await configs(db, ['extract_bank'])
      if (!bankNames(extract_bank).includes(body.band)) refuse(MSG.pickListedBank)
    }
    // Only pictures this server holds, kept as paths so they follow the origin the app is served from.
    const picture = async (v: string, label: string) =>
      v === '' ? '' : ((await usableUpload(request, v, 'image')) ?? refuse(MSG.uploadAgain(label)))
    // The pictures are checked while this argument is built, so one that is refused stops the
    // request before anything is saved.
    await saveReceivingAccounts(
      db,
      request.user.id,
      {
        wx_qrcode: await picture(body.wx_qrcode, '微信收款码'),
        ali_qrcode: await picture(body.ali_qrcode, '支付宝收款码'),
        band: body.band,
        real_name: body.real_name,
        band_code: body.band_code.replace(/\s/g, ''),
      },
      settings.now(),
    )
    return ok(null, '保存成功')
  })
}

/** The bank names of the setting extract_bank (a JSON list of texts). */
function bankNames(value: string | undefined): string[] {
  // A missing setting or broken JSON gives an empty list instead of an error. The page then offers
  // no bank, and editQrcode accepts only an empty one.
  try {
    const list: unknown = JSON.parse(value ?? '[]')
    // Entries that are not texts are dropped one by one, so ["A", 5] gives just "A"; JSON that is
    // not a list gives none.
    return Array.isArray(list) ? list.filter((b): b is string => typeof b === 'string') : []
  } catch {
    return []
  }
}
