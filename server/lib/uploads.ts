import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'

export const UPLOAD_LIMIT = 10_485_760

/** Upload refusals carry `code` beside `status`, as the client's upload call reads it. */
export const uploadRefusal = (msg: string) => ({ status: 400, code: 400, msg, data: null })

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

/** Writes the bytes under a random name in UPLOADS_DIR/<folder>; returns the path below /uploads/. */
export function storeUpload(uploadsDir: string, folder: string, ext: string, bytes: Buffer): string {
  const dir = join(uploadsDir, folder)
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  writeFileSync(join(dir, name), bytes, { flag: 'wx' })
  return `/uploads/${folder}/${name}`
}

/** An address on the origin the request came to ("/uploads/x.png" → "http://host:port/uploads/x.png"). */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (!path.startsWith('/')) return path
  return `${request.protocol}://${request.host}${path}`
}
