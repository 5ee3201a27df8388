import { randomBytes } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyRequest } from 'fastify'
import { REPLY } from '../../src/contract/states'
import { StorageFull, type ObjectStore } from './storage'
import { MSG } from './messages'
import { mp4Duration, sniffVideo, type VideoKind } from './video'

export const UPLOAD_LIMIT = 10_485_760

/** Upload refusals carry `code` beside `status`, as the client's upload call reads it. */
export const uploadRefusal = (msg: string) => ({ status: REPLY.badRequest, code: REPLY.badRequest, msg, data: null })

/** The picture's kind read from its first bytes; the file name and the sent type are not trusted. */
export function sniffImage(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png'
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif'
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp'
  }
  return null
}

export { STORAGE_FULL, StorageFull, uploadWriter } from './storage'

/**
 * The one video of a multipart request (field "file"), recognised by its bytes, at most `limits.bytes`
 * long and, when its length can be read from the movie header, `limits.seconds`; or the refusal.
 */
export async function readVideo(
  request: FastifyRequest,
  limits: { bytes: number; seconds: number },
): Promise<{ bytes: Buffer; kind: VideoKind } | { refused: ReturnType<typeof uploadRefusal> }> {
  const refused = (msg: string) => ({ refused: uploadRefusal(msg) })
  const limitMb = Math.round(limits.bytes / 1_048_576)
  if (!request.isMultipart()) return refused(MSG.pickVideo)
  const file = await request.file({ limits: { fileSize: limits.bytes, files: 1 } })
  if (!file || file.fieldname !== 'file') return refused(MSG.pickVideo)
  let bytes: Buffer
  try {
    bytes = await file.toBuffer()
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refused(MSG.videoTooLarge(limitMb))
    throw error
  }
  if (file.file.truncated) return refused(MSG.videoTooLarge(limitMb))
  const kind = sniffVideo(bytes)
  if (!kind) return refused(MSG.videoKindWrong)
  const seconds = kind === 'webm' ? null : mp4Duration(bytes)
  // A movie header that cannot be read would let a video of any length through.
  if (kind !== 'webm' && seconds === null) return refused(MSG.videoLengthUnreadable)
  // Half a second of slack: phones round the length they show.
  if (seconds !== null && seconds > limits.seconds + 0.5) return refused(MSG.videoTooLong(limits.seconds))
  return { bytes, kind }
}

/** The one picture of a multipart request (field "file"), read and recognised by its bytes, or the refusal to answer. */
export async function readPicture(
  request: FastifyRequest,
): Promise<{ bytes: Buffer; kind: NonNullable<ReturnType<typeof sniffImage>> } | { refused: ReturnType<typeof uploadRefusal> }> {
  const refused = (msg: string) => ({ refused: uploadRefusal(msg) })
  if (!request.isMultipart()) return refused(MSG.pickImage)
  let bytes: Buffer
  try {
    const file = await request.file({ limits: { fileSize: UPLOAD_LIMIT, files: 1 } })
    if (!file || file.fieldname !== 'file') return refused(MSG.pickImage)
    bytes = await file.toBuffer()
    if (file.file.truncated) return refused(MSG.imageTooLarge)
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refused(MSG.imageTooLarge)
    // No boundary, a bad one, a part cut short: the sender's fault, not ours.
    request.log.info({ reason: (error as Error).message }, 'malformed upload refused')
    return refused(MSG.uploadBadFormat)
  }
  if (bytes.length === 0) return refused(MSG.imageEmpty)
  const kind = sniffImage(bytes)
  if (!kind) return refused(MSG.imageKindWrong)
  return { bytes, kind }
}

/** Writes the bytes under a random name in <folder> of the store; returns the path below /uploads/. */
export async function storeUpload(store: ObjectStore, folder: string, ext: string, bytes: Buffer): Promise<string> {
  const key = `${folder}/${randomBytes(16).toString('hex')}.${ext}`
  await store.put(key, bytes)
  return `/uploads/${key}`
}

/** storeUpload, with a full volume answered as the refusal the client shows. */
export async function storeOrRefuse(
  store: ObjectStore,
  folder: string,
  ext: string,
  bytes: Buffer,
): Promise<{ path: string } | { refused: ReturnType<typeof uploadRefusal> }> {
  try {
    return { path: await storeUpload(store, folder, ext, bytes) }
  } catch (error) {
    if (error instanceof StorageFull) return { refused: uploadRefusal(error.message) }
    throw error
  }
}

/**
 * An address on the configured public origin ("/uploads/x.png" → "https://app.example/uploads/x.png").
 * Never built from the request's Host header, which the sender chooses.
 */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (!path.startsWith('/')) return path
  return `${request.server.settings.PUBLIC_ORIGIN}${path}`
}

/** A stored path as the client reads it: an address on the public origin; "" stays "". */
export const publicUrl = (request: FastifyRequest, path: string | undefined) => (path ? absoluteUrl(request, path) : '')

const DEFAULTS = fileURLToPath(new URL('../demo-assets/', import.meta.url))

/** The app's default avatar as a stored picture of this server (see DEFAULT_AVATAR of data/users). */
export function storeDefaults(uploadsDir: string): void {
  const dir = join(uploadsDir, 'defaults')
  mkdirSync(dir, { recursive: true })
  const target = join(dir, 'avatar.png')
  if (!existsSync(target)) copyFileSync(join(DEFAULTS, 'avatar-default.png'), target)
}
