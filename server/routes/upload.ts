import type { FastifyInstance } from 'fastify'
import { uploadPaths } from '../../src/contract'
import { absoluteUrl, sniffImage, storeUpload, UPLOAD_LIMIT, uploadRefusal as refusal } from '../lib/uploads'

const TOO_LARGE = '图片大小不能超过10MB'

export default async function upload(app: FastifyInstance) {
  app.post(uploadPaths.image, { preHandler: app.authenticate }, async (request) => {
    if (!request.isMultipart()) return refusal('请选择要上传的图片')
    const file = await request.file({ limits: { fileSize: UPLOAD_LIMIT, files: 1 } })
    if (!file || file.fieldname !== 'file') return refusal('请选择要上传的图片')
    let bytes: Buffer
    try {
      bytes = await file.toBuffer()
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refusal(TOO_LARGE)
      throw error
    }
    if (file.file.truncated) return refusal(TOO_LARGE)
    if (bytes.length === 0) return refusal('图片内容为空')
    const kind = sniffImage(bytes)
    if (!kind) return refusal('只能上传 PNG、JPG、GIF 或 WebP 图片')
    const path = storeUpload(app.settings.UPLOADS_DIR, 'images', kind, bytes)
    return { status: 200, code: 200, msg: '上传成功', data: { url: absoluteUrl(request, path) } }
  })
}
