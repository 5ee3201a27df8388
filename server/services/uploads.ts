// Uploads a record may point at: this server's own files, uploaded by the user who saves the record.
import type { FastifyRequest } from 'fastify'
import { uploadOwner } from '../data/uploads'
import { isConsoleUpload } from '../data/consoleContent'
import { ownUploadPath, requestOrigin } from '../lib/ownUploads'
import { keyOf } from '../lib/storage'

export type UploadKind = 'image' | 'video'
const KIND: Record<UploadKind, RegExp> = {
  image: /\.(?:png|jpg|gif|webp)$/,
  video: /^\/uploads\/videos\/[^/]+\.(?:mp4|webm|mov)$/,
}
/** The platform's own pictures (the default avatar, the demo's), which any record may show. */
const PLATFORM = /^\/uploads\/(?:defaults|demo)\//

/**
 * The stored path of an upload the signed-in user may put on a record: a file of `kind` that is
 * there, uploaded by this user (or a platform picture); null for anything else (another user's
 * upload, another site's address, a made-up name, a file that is not there).
 */
export async function usableUpload(request: FastifyRequest, address: string, kind: UploadKind): Promise<string | null> {
  const { db } = request.server
  const path = ownUploadPath(address, requestOrigin(request))
  if (!path || !KIND[kind].test(path)) return null
  if (!(await request.server.uploads.has(keyOf(path)))) return null
  if (kind === 'image' && PLATFORM.test(path)) return path
  return (await uploadOwner(db, path)) === request.user.id ? path : null
}

/**
 * The stored path of a picture (or video) an operator may put on the platform's content: a file of
 * `kind` that is there and was uploaded in the console (or a platform picture); null for anything
 * else, a user's upload included.
 */
export async function usableConsoleUpload(request: FastifyRequest, address: string, kind: UploadKind = 'image'): Promise<string | null> {
  const path = ownUploadPath(address, requestOrigin(request))
  if (!path || !KIND[kind].test(path)) return null
  if (!(await request.server.uploads.has(keyOf(path)))) return null
  return (kind === 'image' && PLATFORM.test(path)) || (await isConsoleUpload(request.server.db, path)) ? path : null
}
