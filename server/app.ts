import { mkdirSync } from 'node:fs'
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyReply } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import { LogController } from 'fastify'
import { openDb, type Db, type DemoWriter } from './db/index'
import { writeDemo } from './db/demo/index'
import type { Settings } from './settings'
import { registerAuth } from './services/auth'
import { registerRateLimit } from './services/rateLimit'
import { registerWeb } from './lib/web'
import { registerConsoleWeb } from './lib/consoleWeb'
import { fail, Refusal, SERVER_ERROR_MSG } from './lib/reply'
import { safeText } from '../src/contract/fields'
import { storeDefaults, UPLOAD_LIMIT, uploadRefusal } from './lib/uploads'
import { uploadStore } from './lib/storage'
import { registerSecurity } from './services/security'
import { landingRenderer, watchPersonalRoutes } from './services/landing'
import { housekeeping } from './services/housekeeping'
import { makeProviders, sandboxPayTypes } from './providers/index'
import { askProviderRefunds } from './data/payments'
import payNotices from './routes/payNotices'
import { rememberingZlib, SYNC_COMPRESS_MAX } from './lib/compression'
import account from './routes/account'
import profile from './routes/profile'
import realname from './routes/realname'
import content from './routes/content'
import upload from './routes/upload'
import banner from './routes/banner'
import hotel from './routes/hotel'
import hotelBooking from './routes/hotel-booking'
import membership from './routes/membership'
import sandbox from './routes/sandbox'
import geo from './routes/geo'
import wallet from './routes/wallet'
import withdrawal from './routes/withdrawal'
import partner from './routes/partner'
import community from './routes/community'
import mall from './routes/mall'
import cart from './routes/cart'
import order from './routes/order'
import address from './routes/address'
import merchant from './routes/merchant'
import product from './routes/product'
import merOrder from './routes/merOrder'
import video from './routes/video'
import docs from './routes/docs'
import consoleRoutes from './routes/console/index'
import { registerVideoStills } from './routes/video-still'
import { registerAutoApprove } from './services/autoApprove'
import { MSG } from './lib/messages'
import { REPLY } from '../src/contract/states'
import { registerRequestKeys } from './services/requestKeys'
import { registerEnvelopeStatus, registerOps, requestIds } from './services/ops'
import './types'

/** Every API plugin, registered under /api. One line per plugin. */
export const routes: FastifyPluginAsync[] = [
  account,
  profile,
  realname,
  content,
  upload,
  banner,
  hotel,
  hotelBooking,
  membership,
  sandbox,
  payNotices,
  wallet,
  withdrawal,
  partner,
  community,
  merchant,
  product,
  merOrder,
  video,
]
// The mall: shop window, cart, orders, addresses.
routes.push(mall, cart, order, address)

export interface BuildOptions {
  /** Where log lines go (tests capture them); stdout when absent. */
  logStream?: { write(line: string): void }
}

/** One log line per request, written when it is answered, with its method and path: half of Fastify's two. */
class OneLineLog extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(...[error, request, reply]: Parameters<LogController['requestCompleted']>): void {
    // Refusals travel as HTTP 200: the envelope's status says what happened.
    const res = { statusCode: reply.statusCode, status: reply.envelopeStatus }
    const line = { req: request, res, responseTime: reply.elapsedTime }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'request completed')
  }
}

/** Whether a request's path is the API's, whose every answer is an envelope. */
const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')

const FILE_STATUS_TEXT: Record<number, string> = { 400: '请求格式不正确', 403: '禁止访问', 404: '页面不存在', 500: SERVER_ERROR_MSG }

/** Busboy's words for a multipart body it cannot read: the sender's fault. */
const MALFORMED_MULTIPART = /boundary|unexpected end of (form|multipart)|malformed|multipart/i

/** What fills a new database: the demo data with DEMO_DATA on, nothing otherwise. */
export const demoWriter = (settings: Settings): DemoWriter | undefined => (settings.DEMO_DATA ? writeDemo : undefined)

export async function buildApp(settings: Settings, db?: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const ownDb = !db
  const database = db ?? (await openDb(settings, demoWriter(settings)))
  mkdirSync(settings.UPLOADS_DIR, { recursive: true })
  storeDefaults(settings.UPLOADS_DIR)

  const app = Fastify({
    logger: {
      level: settings.LOG_LEVEL,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Paths only: no headers (the bearer token) and no query strings in request lines.
      serializers: {
        req: (req: { method: string; url: string; id: string }) => ({
          method: req.method,
          url: req.url.split('?')[0],
          id: req.id,
        }),
        // The envelope's status beside the HTTP one (OneLineLog puts it there).
        res: (res) => ({ statusCode: res.statusCode, status: (res as { status?: number }).status }),
      },
    },
    logController: new OneLineLog(),
    genReqId: requestIds(),
    // A stalled or endless upload is cut off instead of holding its connection (and a shutdown) open.
    requestTimeout: settings.REQUEST_TIMEOUT_MS,
    connectionTimeout: settings.CONNECTION_TIMEOUT_MS,
    bodyLimit: 1_048_576,
    // A path Fastify cannot even decode (a broken %-escape) still answers in the envelope.
    frameworkErrors: (_error, request, res) => {
      const reply = res as unknown as FastifyReply
      if (isApiPath(request.url)) return void reply.code(200).send(fail(REPLY.badRequest, MSG.badRequestFormat))
      return void reply.code(400).type('text/plain; charset=utf-8').send('请求格式不正确')
    },
    // Behind a balancer: the client's address (for the rate limit) and origin come from its X-Forwarded-* headers.
    trustProxy: settings.TRUST_PROXY,
  })

  app.decorate('db', database)
  app.decorate('settings', settings)
  app.decorate('uploads', uploadStore(settings))
  app.decorate('providers', makeProviders(settings))
  if (ownDb) app.addHook('onClose', () => database.close())

  if (settings.TOKEN_PURGE_MINUTES > 0) {
    const sweep = () =>
      housekeeping(database, settings.now(), {
        orderPayMs: settings.ORDER_PAY_MINUTES * 60_000,
        sandboxRefunds: settings.SANDBOX
          ? { key: settings.SANDBOX_PAY_KEY, delayMs: settings.SANDBOX_REFUND_SECONDS * 1000, payTypes: sandboxPayTypes(app.providers) }
          : undefined,
        payouts: app.providers.payout
          ? {
              provider: app.providers.payout,
              afterMs: settings.PAYOUT_QUERY_SECONDS * 1000,
              failed: (e) => app.log.warn({ err: { message: (e as Error).message } }, 'payout not asked after'),
            }
          : undefined,
      })
        .then(() =>
          askProviderRefunds(
            database,
            app.providers,
            { failed: (e) => app.log.warn({ err: { message: (e as Error).message } }, 'refund not asked of its provider') },
            settings.now(),
          ),
        )
        .catch((e: Error) => app.log.warn({ err: e }, 'housekeeping failed'))
    const timer = setInterval(sweep, settings.TOKEN_PURGE_MINUTES * 60_000)
    timer.unref()
    app.addHook('onReady', async () => void (await sweep()))
    app.addHook('onClose', async () => clearInterval(timer))
  }

  // Clients send "Content-Type: application/json" with no body on many calls: read that as {}.
  const jsonParser = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    if (textBody.trim() === '') return done(null, {})
    jsonParser(request, textBody, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  app.setErrorHandler((error: Error & { code?: string; statusCode?: number; validation?: unknown }, request, reply) => {
    if (!isApiPath(request.url)) {
      // Pages and files answer as a file server does: the status itself, in plain text.
      const status =
        error instanceof Refusal
          ? REPLY.badRequest
          : error.statusCode && error.statusCode >= 400 && error.statusCode < 500
            ? error.statusCode
            : 500
      if (status === REPLY.serverError) request.log.error({ err: error }, 'unexpected error')
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(FILE_STATUS_TEXT[status] ?? FILE_STATUS_TEXT[400])
    }
    reply.code(200)
    if (error instanceof Refusal) return reply.send(fail(error.status, error.message))
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.send(uploadRefusal(MSG.fileTooLarge(UPLOAD_LIMIT / 1048576)))
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.send(fail(REPLY.badRequest, MSG.bodyTooLarge))
    if (request.isMultipart() && !error.code && MALFORMED_MULTIPART.test(error.message)) {
      return reply.send(uploadRefusal(MSG.uploadBadFormat))
    }
    if (error.validation) return reply.send(fail(REPLY.badRequest, MSG.badRequestParams))
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.send(fail(REPLY.badRequest, MSG.badRequestFormat))
    }
    request.log.error({ err: error }, 'unexpected error')
    return reply.send(fail(REPLY.serverError, SERVER_ERROR_MSG))
  })

  // Ids and keys in a path reach the database as they are: none may carry what no text field takes.
  app.addHook('preValidation', (request, _reply, done) => {
    for (const v of Object.values((request.params ?? {}) as Record<string, unknown>)) {
      if (typeof v === 'string' && !safeText(v)) return done(new Refusal(REPLY.badRequest, MSG.badRequestParams))
    }
    done()
  })
  registerEnvelopeStatus(app)
  registerAuth(app)
  const personal = watchPersonalRoutes(app)
  await registerSecurity(app, settings)
  await registerRateLimit(app, settings.RATE_LIMIT_PER_MINUTE, settings.STATIC_RATE_LIMIT_PER_MINUTE)
  await app.register(compress, { global: true, zlib: rememberingZlib(), syncThreshold: SYNC_COMPRESS_MAX })
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20 } })

  registerRequestKeys(app)
  for (const plugin of routes) await app.register(plugin, { prefix: '/api' })
  // The API reference sits beside the operations, not among them.
  await app.register(docs, { prefix: '/api' })
  // The operator's console: its operations at their own /api/console/ paths, and its pages.
  await app.register(consoleRoutes)
  await registerConsoleWeb(app)
  await app.register(geo)
  registerVideoStills(app)
  registerAutoApprove(app)
  await registerOps(app)
  await registerWeb(app, await landingRenderer(app, personal))
  return app
}
