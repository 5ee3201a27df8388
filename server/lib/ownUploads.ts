// Pictures and videos that records point at must be this server's own uploads: an address on the
// server's public origin (or a bare path) below /uploads/, with a plain file name.
import type { FastifyRequest } from 'fastify'

const UPLOAD_PATH = /^\/uploads\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.[A-Za-z0-9]{2,5}$/

/** The path below /uploads/ that `address` names on `origin` ("http://host:port"), or null when it is not ours. */
export function ownUploadPath(address: string, origin: string): string | null {
  let path = address.trim()
  if (!path.startsWith('/')) {
    if (!path.toLowerCase().startsWith(origin.toLowerCase() + '/')) return null
    path = path.slice(origin.length)
  }
  if (path.startsWith('//')) return null
  return UPLOAD_PATH.test(path) ? path : null
}

/** The origin addresses are judged against: the configured public one, never the request's Host. */
export const requestOrigin = (request: FastifyRequest) => request.server.settings.PUBLIC_ORIGIN
