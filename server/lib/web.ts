import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { fail } from './reply'
import { MSG } from './messages'
import { REPLY } from '../../src/contract/states'
import { BadKey, packageStore, type ObjectStore } from './storage'

const MISSING_WEB = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Varnelo</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1>网页尚未构建</h1>
<p>服务器已经启动，接口位于 <code>/api</code>，但没有找到网页文件。</p>
<p>请先构建网页，输出到设置项 <code>WEB_DIST</code> 所指的目录，然后刷新本页。</p>
</body></html>`

/** An object of the store as a static file would be sent, a Range asked for passed on (videos need it). */
async function sendStored(store: ObjectStore, key: string, request: FastifyRequest, reply: FastifyReply) {
  const range = request.headers.range
  const got = await store.get(key, typeof range === 'string' ? range : undefined).catch((error: unknown) => {
    if (error instanceof BadKey) return null
    throw error
  })
  if (!got) return reply.callNotFound()
  reply.type(got.type).header('content-length', got.length).header('accept-ranges', 'bytes').header('x-content-type-options', 'nosniff')
  if (got.range) reply.code(206).header('content-range', got.range)
  return reply.send(got.body)
}

/**
 * The app at "/", every "/pages/..." address answered with index.html (a landing page with its first
 * screen drawn in, when `landing` draws it), pictures under /uploads/, /app.wgt.
 */
export async function registerWeb(app: FastifyInstance, landing?: (request: FastifyRequest) => Promise<string | undefined>): Promise<void> {
  const { WEB_DIST, DATA_DIR, UPLOADS_DIR: uploads } = app.settings

  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: true,
    index: false,
    // With a bucket the files are sent by the route below; sendFile stays for the app's own files.
    serve: app.uploads.kind === 'dir',
    setHeaders(res) {
      res.header('x-content-type-options', 'nosniff')
    },
  })
  if (app.uploads.kind !== 'dir')
    app.get('/uploads/*', (request, reply) => sendStored(app.uploads, (request.params as { '*': string })['*'], request, reply))

  const hasWeb = () => existsSync(join(WEB_DIST, 'index.html'))
  if (existsSync(WEB_DIST) && statSync(WEB_DIST).isDirectory()) {
    await app.register(fastifyStatic, {
      root: WEB_DIST,
      prefix: '/',
      decorateReply: false,
      // "/" is the start screen, answered below like every page address (drawn, when it can be).
      allowedPath: (path) => path !== '/',
      setHeaders(res, path) {
        // Built assets carry a content hash in their names; index.html, the service worker and the
        // web manifest are checked on every load, so a deploy is seen at the next start.
        if (/[\\/]assets[\\/]/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable')
        else if (/[\\/](?:index\.html|sw\.js|manifest\.webmanifest)$/.test(path)) res.header('cache-control', 'no-cache')
        if (path.endsWith('.webmanifest')) res.header('content-type', 'application/manifest+json')
      },
    })
  }

  const sendIndex = async (request: FastifyRequest, reply: FastifyReply) => {
    const drawn = landing && hasWeb() ? await landing(request) : undefined
    if (drawn !== undefined) return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(drawn)
    return hasWeb()
      ? reply.header('cache-control', 'no-cache').sendFile('index.html', WEB_DIST, { cacheControl: false })
      : reply.type('text/html; charset=utf-8').send(MISSING_WEB)
  }

  app.get('/pages/*', (request, reply) => sendIndex(request, reply))

  // Behind a balancer every instance must answer the same package: with a bucket it is read from there.
  const packages = packageStore(app.settings)
  app.get('/app.wgt', async (request, reply) => {
    if (packages.kind === 'dir') {
      if (existsSync(join(DATA_DIR, 'app.wgt'))) return reply.type('application/octet-stream').sendFile('app.wgt', DATA_DIR)
    } else if (await packages.has('app.wgt')) {
      return sendStored(packages, 'app.wgt', request, reply)
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('暂无更新包')
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!
    if (path === '/api' || path.startsWith('/api/')) return reply.send(fail(REPLY.notFound, MSG.operationMissing))
    if ((request.method === 'GET' || request.method === 'HEAD') && path === '/') return sendIndex(request, reply)
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })
}
