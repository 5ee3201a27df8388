import type { Db } from './db/index'
import type { Settings } from './settings'
import type { ObjectStore } from './lib/storage'
import type { Providers } from './providers/index'

export interface AuthUser {
  id: number
  /** The bearer token of this request (a new password or number ends every other one). */
  token?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    /** Where /uploads/ lives: UPLOADS_DIR, or the bucket when UPLOADS_S3_BUCKET is set. */
    uploads: ObjectStore
    /** The outside services this server speaks to (sandbox or real), chosen from the settings. */
    providers: Providers
    /** preHandler: refuses with 110002 unless a live token of an active account is sent. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>
    /** preHandler: sets request.user when a live token is sent, never refuses. */
    optionalUser: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>
  }
  interface FastifyRequest {
    /** Set by app.authenticate (always) or app.optionalUser (when signed in); null otherwise. */
    user: AuthUser
    /** The request's `arrive()` number, taken as it came in (kept reads use it). */
    arrived: number
  }
}
