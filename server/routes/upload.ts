/*
 * Takes one picture from a signed-in user, stores it and answers its absolute address. The day's
 * quota is taken before the store is tried and given back if the store refuses or throws. The
 * uploader is recorded last, once there is a stored path to record.
 */
import type { FastifyInstance } from 'fastify'
import { uploadPaths } from '../../src/contract'
import { absoluteUrl, readPicture, storeOrRefuse, uploadRefusal as refusal } from '../lib/uploads'
import { localDate } from '../lib/stay-dates'
import { recordUpload, returnUploadQuota, takeUploadQuota } from '../data/uploads'
import { REPLY } from '../../src/contract/states'
import { MSG } from '../lib/messages'

export default async function upload(app: FastifyInstance) {
  const { db, settings } = app

  app.post(uploadPaths.image, { preHandler: app.authenticate }, async (request) => {
    const picture = await readPicture(request)
    if ('refused' in picture) return picture.refused
    const { bytes, kind } = picture
    const quota = { files: settings.UPLOAD_DAILY_FILES, bytes: settings.UPLOAD_DAILY_MB * 1_048_576 }
    // Read once, so a return after midnight credits the same day that was charged.
    const day = localDate(settings.now())
    if (!(await takeUploadQuota(db, request.user.id, day, bytes.length, quota))) {
      return refusal(MSG.uploadDailyCap(settings.UPLOAD_DAILY_FILES, settings.UPLOAD_DAILY_MB))
    }
    // A file the store could not keep (a full volume, a bucket out of reach) does not count against the day.
    const giveBack = () => returnUploadQuota(db, request.user.id, day, bytes.length)
    // The error is rethrown after the quota is back, so a store failure still surfaces as an
    // error.
    const stored = await storeOrRefuse(app.uploads, 'images', kind, bytes).catch(async (error: unknown) => {
      await giveBack()
      throw error
    })
    if ('refused' in stored) {
      await giveBack()
      return stored.refused
    }
    const path = stored.path
    await recordUpload(db, path, request.user.id, settings.now())
    return { status: REPLY.ok, code: REPLY.ok, msg: '上传成功', data: { url: absoluteUrl(request, path) } }
  })
}
