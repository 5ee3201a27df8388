import { randomBytes } from 'node:crypto'
import { closeSync, copyFileSync, existsSync, fsyncSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyRequest } from 'fastify'
import { REPLY } from '../../src/contract/states'
import { MSG } from './messages'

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

export const STORAGE_FULL = MSG.storageFull

/** The upload volume is full (or over its quota): the sender can try later, nothing was kept. */
export class StorageFull extends Error {
  constructor() {
    super(STORAGE_FULL)
    this.name = 'StorageFull'
  }
}

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'EFBIG'])

/** The writes of storeUpload; tests swap it for one that fails as a full disk would. */
export const uploadWriter: { write: (fd: number, bytes: Buffer, offset: number, length: number) => number } = {
  write: (fd, bytes, offset, length) => writeSync(fd, bytes, offset, length),
}

/**
 * Writes the bytes under a random name in UPLOADS_DIR/<folder>; returns the path below /uploads/.
 * A write cut short leaves no file behind; a full volume throws StorageFull.
 */
export function storeUpload(uploadsDir: string, folder: string, ext: string, bytes: Buffer): string {
  const dir = join(uploadsDir, folder)
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  const file = join(dir, name)
  let fd: number | undefined
  try {
    mkdirSync(dir, { recursive: true })
    fd = openSync(file, 'wx')
    for (let at = 0; at < bytes.length;) at += uploadWriter.write(fd, bytes, at, bytes.length - at)
    fsyncSync(fd)
  } catch (error) {
    if (fd !== undefined) {
      closeSync(fd)
      rmSync(file, { force: true })
    }
    if (FULL_CODES.has((error as NodeJS.ErrnoException).code ?? '')) throw new StorageFull()
    throw error
  }
  closeSync(fd)
  return `/uploads/${folder}/${name}`
}

/** storeUpload, with a full volume answered as the refusal the client shows. */
export function storeOrRefuse(
  uploadsDir: string,
  folder: string,
  ext: string,
  bytes: Buffer,
): { path: string } | { refused: ReturnType<typeof uploadRefusal> } {
  try {
    return { path: storeUpload(uploadsDir, folder, ext, bytes) }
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
