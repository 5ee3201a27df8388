import type { FastifyInstance } from 'fastify'
import { uploadPaths } from '../../src/contract'
import { absoluteUrl, sniffImage, storeOrRefuse, UPLOAD_LIMIT, uploadRefusal as refusal } from '../lib/uploads'
import { localDate } from '../lib/stay-dates'
import { recordUpload, returnUploadQuota, takeUploadQuota } from '../data/uploads'

const TOO_LARGE = '图片大小不能超过10MB'
const MALFORMED = '上传内容格式不正确'

export default async function upload(app: FastifyInstance) {
  const { db, settings } = app

  app.post(uploadPaths.image, { preHandler: app.authenticate }, async (request) => {
    if (!request.isMultipart()) return refusal('请选择要上传的图片')
    let bytes: Buffer
    try {
      const file = await request.file({ limits: { fileSize: UPLOAD_LIMIT, files: 1 } })
      if (!file || file.fieldname !== 'file') return refusal('请选择要上传的图片')
      bytes = await file.toBuffer()
      if (file.file.truncated) return refusal(TOO_LARGE)
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refusal(TOO_LARGE)
      // No boundary, a bad one, a part cut short: the sender's fault, not ours.
      request.log.info({ reason: (error as Error).message }, 'malformed upload refused')
      return refusal(MALFORMED)
    }
    if (bytes.length === 0) return refusal('图片内容为空')
    const kind = sniffImage(bytes)
    if (!kind) return refusal('只能上传 PNG、JPG、GIF 或 WebP 图片')
    const quota = { files: settings.UPLOAD_DAILY_FILES, bytes: settings.UPLOAD_DAILY_MB * 1_048_576 }
    const day = localDate(settings.now())
    if (!(await takeUploadQuota(db, request.user.id, day, bytes.length, quota))) {
      return refusal(`今日上传已达上限（${settings.UPLOAD_DAILY_FILES}张或${settings.UPLOAD_DAILY_MB}MB），请明天再试`)
    }
    const stored = storeOrRefuse(settings.UPLOADS_DIR, 'images', kind, bytes)
    if ('refused' in stored) {
      // A file the volume could not keep does not count against the day.
      await returnUploadQuota(db, request.user.id, day, bytes.length)
      return stored.refused
    }
    const path = stored.path
    await recordUpload(db, path, request.user.id, settings.now())
    return { status: 200, code: 200, msg: '上传成功', data: { url: absoluteUrl(request, path) } }
  })
}
