// The partner programme: the receipt configuration for the fee, applications, friends and the
// invitation QR code.
import type { FastifyInstance } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { ok, refuse } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { qrPicture } from '../lib/qrcode'
import { localDateTime } from '../lib/stay-dates'
import { absoluteUrl, publicUrl } from '../lib/uploads'
import { usableUpload } from '../services/uploads'
import { userById } from '../data/users'
import { config, configs } from '../data/content'
import { toHundredths } from '../data/points'
import { applyForPartner, friends, latestApplicationOf, pendingApplicationOf, PENDING_MSG } from '../data/partners'
import { MSG } from '../lib/messages'
import { PARTNER_STATUS } from '../../src/contract/states'

/**
 * The one pay_type settled from the user's own balance; each other method needs an uploaded proof
 * of payment.
 */
const POINTS_FEE = 4

export default async function partner(app: FastifyInstance) {
  const { db, settings } = app
  const auth = { preHandler: app.authenticate }

  app.post(api.collectionConfig, auth, async (request) => {
    const c = await configs(db, ['weixin_code', 'alipay_code', 'bank_list'])
    return ok({
      weixin_code: publicUrl(request, c.weixin_code),
      alipay_code: publicUrl(request, c.alipay_code),
      bank_list: bankList(c.bank_list),
    })
  })

  app.post(api.partner, auth, async (request) => {
    const body = parseBody(op.partner.body, request.body)
    // refuse throws, so past this line u is a user, and each check below runs only if the ones
    // before it passed.
    const u = (await userById(db, request.user.id)) ?? refuse(MSG.userMissing)
    if (u.is_partner) refuse(MSG.alreadyPartner)
    if (u.is_shareholders) refuse(MSG.shareholderNoPartner)
    // This read gives the usual case a clear answer, but two requests at the same moment can both
    // get past it, so the write in applyForPartner must hold the rule too.
    if (await pendingApplicationOf(db, u.id)) refuse(PENDING_MSG)
    let fee = 0
    if (body.pay_type === POINTS_FEE) {
      const price = Number(await config(db, 'application_partner_price', '0'))
      // A comparison with NaN is always false, so a broken price would slip through the balance
      // check below. It is a fault of the setup and not of the user, hence a plain Error and no
      // refusal.
      if (!Number.isFinite(price) || price < 0) throw new Error(`app_config application_partner_price is not a number: "${price}"`)
      // integral is held in hundredths, so the price is converted before they are compared: 500
      // points become 50000, and a user with 499 points holds 49900 and is refused.
      fee = toHundredths(price)
      if (u.integral < fee) refuse(MSG.pointsShort)
    } else if (body.credentials === '') {
      refuse(MSG.proofMissing)
    }
    // A proof is a picture uploaded here; with points none is needed and whatever came is dropped.
    const credentials =
      body.pay_type === POINTS_FEE ? '' : ((await usableUpload(request, body.credentials, 'image')) ?? refuse(MSG.uploadAgain('付款凭证')))
    // credentials must come after the spread of body, or the value the client sent would replace
    // the checked one.
    await applyForPartner(db, { uid: u.id, ...body, credentials, fee, now: settings.now() })
    return ok(null, '提交成功')
  })

  app.post(api.partnerApplication, auth, async (request) => {
    const a = await latestApplicationOf(db, request.user.id)
    // null tells the page that the user has never applied. The reason is filled in for a refused
    // application only and is otherwise an empty string.
    return ok(a ? { status: a.status, reason: a.status === PARTNER_STATUS.refused ? a.fail_msg : '' } : null)
  })

  app.post(api.people, auth, async (request) => {
    const body = parseBody(op.people.body, request.body)
    // The offset skips the earlier pages: page 3 with a limit of 2 skips 4 friends. count covers
    // all of them, not just this page.
    const { list, count } = await friends(db, request.user.id, body.limit, (body.page - 1) * body.limit)
    return ok({
      list: list.map((f) => ({
        id: f.id,
        avatar: publicUrl(request, f.avatar),
        nickname: f.nickname,
        time: localDateTime(Date.parse(f.created_at)),
      })),
      count,
    })
  })

  app.post(api.spread, auth, async (request) => {
    const u = (await userById(db, request.user.id)) ?? refuse(MSG.userMissing)
    // The register page with the code filled in, on the origin the app is served from.
    const url = absoluteUrl(request, `/pages/start/register?invited=${encodeURIComponent(u.invited)}`)
    // The picture encodes the same url that is returned beside it, so scanning and copying the
    // link lead to the same page.
    return ok({ code: absoluteUrl(request, await qrPicture(app.uploads, url)), url, invited: u.invited })
  })
}

/** The platform's bank accounts of the setting bank_list (a JSON list of { bank, code, name }). */
function bankList(value: string | undefined): Array<{ bank: string; code: string; name: string }> {
  // A setting that is missing, is not JSON or is not a list gives an empty list, so the receipt
  // codes in the same reply still reach the user.
  try {
    const list: unknown = JSON.parse(value ?? '[]')
    if (!Array.isArray(list)) return []
    // Entries that are no objects are dropped and missing fields become empty strings: [null,
    // {"bank":"A","code":12}] gives one account with bank "A", code "12" and name "".
    return list
      .filter((b): b is Record<string, unknown> => !!b && typeof b === 'object')
      .map((b) => ({ bank: String(b.bank ?? ''), code: String(b.code ?? ''), name: String(b.name ?? '') }))
  } catch {
    return []
  }
}
