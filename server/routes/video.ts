// The promotional video slot: the video upload, the slot's state, submitting a video (with the one
// unpaid slot order when the slot is not paid yet), and paying that order.
import type { FastifyInstance } from 'fastify'
import { api, operations as op, uploadPaths } from '../../src/contract'
import { ok, refuse } from '../lib/reply'
import { MSG } from '../lib/messages'
import { parseBody } from '../lib/validate'
import { PAID_MSG } from '../lib/payments'
import { publicUrl, readVideo, storeOrRefuse, uploadRefusal as refusal } from '../lib/uploads'
import { usableUpload } from '../services/uploads'
import { recordUpload } from '../data/uploads'
import { requirePayPassword } from '../data/passwords'
import { registerSettler } from '../data/payments'
import { payThrough } from '../services/providers'
import { requireShop } from '../data/officeShop'
import {
  openVideoOrder,
  ownVideoOrder,
  payVideoOrderWithPoints,
  settleVideoOrder,
  slotOf,
  submitVideo,
  VIDEO_STATUS_TEXT,
} from '../data/officeVideo'
import { REPLY, VIDEO } from '../../src/contract/states'

const SUBJECT = '视频推广位'

export default async function video(app: FastifyInstance) {
  const { db, settings } = app
  // The key 'video' is the same kind the pay route below hands to payThrough, and the two must
  // stay equal for a provider payment to reach settleVideoOrder.
  registerSettler('video', settleVideoOrder)
  const auth = { preHandler: app.authenticate }

  app.post(uploadPaths.merchantsBanner, auth, async (request) => {
    // The shop is checked before the body is read, so a user without one is turned away before any
    // video is taken in. With false as the last argument the result is tested here and answered in
    // the upload's own reply form.
    if (!(await requireShop(db, request.user.id, false))) return refusal(MSG.shopOnlyVideo)
    const video = await readVideo(request, { bytes: settings.VIDEO_UPLOAD_LIMIT, seconds: settings.VIDEO_MAX_SECONDS })
    // readVideo and storeOrRefuse both hand back either their result or a finished reply under
    // refused, which is returned as it stands.
    if ('refused' in video) return video.refused
    const { bytes, kind } = video
    const stored = await storeOrRefuse(app.uploads, 'videos', kind, bytes)
    if ('refused' in stored) return stored.refused
    const path = stored.path
    // The path is recorded under the uploader only after the file is stored, so a refused store
    // leaves no record behind.
    await recordUpload(db, path, request.user.id, settings.now())
    return { status: REPLY.ok, code: REPLY.ok, msg: '上传成功', data: { url: publicUrl(request, path) } }
  })

  app.post(api.merchantsBanner, auth, async (request) => {
    await requireShop(db, request.user.id)
    const slot = await slotOf(db, request.user.id)
    const status = slot?.status ?? VIDEO.pending
    // The text goes by the first thing still lacking: no video, then no payment, then the review
    // status. A slot with a video but no paid_at therefore reads 待支付 whatever its status is.
    return ok({
      video_src: publicUrl(request, slot?.video_src ?? ''),
      status,
      status_text: !slot?.video_src ? '未上传' : !slot.paid_at ? '待支付' : (VIDEO_STATUS_TEXT[status] ?? ''),
      reason: status === VIDEO.failed ? (slot?.reason ?? '') : '',
      is_create: !slot?.paid_at,
      config: { video_duration: settings.VIDEO_MAX_SECONDS, price: String(settings.VIDEO_SLOT_PRICE) },
    })
  })

  app.post(api.setBanner, auth, async (request) => {
    const body = parseBody(op.setBanner.body, request.body)
    const uid = request.user.id
    await requireShop(db, uid)
    const slot = await slotOf(db, uid)
    const replacing = slot?.status === VIDEO.passed
    // An empty replace_src falls through to video_src because || skips empty texts.
    const address = body.replace_src || body.video_src
    if (!address) refuse(replacing ? MSG.videoNotNew : MSG.videoMissing)
    // The client sends an address, but from here on the slot works with the path that usableUpload
    // returns, which is what the comparisons with slot.video_src need.
    const path = (await usableUpload(request, address, 'video')) ?? refuse(MSG.videoNotUploaded)
    if (replacing && path === slot.video_src) refuse(MSG.videoNotNew)
    // The refused file sent again would only be refused again, after the merchant was told it is under review.
    if (slot?.status === VIDEO.failed && path === slot.video_src) refuse(MSG.videoRefusedAgain)
    const now = settings.now()
    await submitVideo(db, uid, path, now)
    // The slot was read before submitVideo, and its paid_at decides here: a paid slot takes the
    // new video without another order, told by an empty order_id.
    if (slot?.paid_at) return ok({ order_id: '' as const }, '提交成功，请等待审核')
    const order = await openVideoOrder(db, uid, settings.VIDEO_SLOT_PRICE, now)
    return ok({ order_id: order.id, pay_price: String(order.amount) }, '请支付推广费用')
  })

  app.post(api.merchantsBannerPay, auth, async (request) => {
    const body = parseBody(op.merchantsBannerPay.body, request.body)
    const uid = request.user.id
    // The lookup takes the user's id as well, so an order of someone else is answered as missing.
    const order = await ownVideoOrder(db, body.uni, uid)
    if (!order) refuse(MSG.orderMissing)
    if (order.paid_at) refuse(PAID_MSG)

    if (body.pay_type === '1') {
      // The password has to be checked before the points move; a refusal here leaves the order
      // unpaid.
      await requirePayPassword(db, uid, body.pay_pwd)
      await payVideoOrderWithPoints(db, order, new Date(settings.now()).toISOString())
      return ok(null, '支付成功')
    }
    // Video orders hold whole points, so an amount of 300 goes out as 300 * 100 = 30000 fen.
    // Merchant orders in wallet.ts are already in hundredths and are not multiplied.
    const data = await payThrough(
      app,
      request, // One point is one yuan; providers are paid in fen.
      { kind: 'video', ref_id: order.id, uid, amount: order.amount * 100, subject: SUBJECT, pay_type: body.pay_type },
    )
    return ok({ ...data, order_id: order.id })
  })
}
