// The operator's console under /console/: its built files, and index.html for every other address
// below it (the console's own routes), with the same security headers as every reply.
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'

const MISSING = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>运营后台</title></head>
<body style="font-family:sans-serif;padding:24px"><h1>运营后台尚未构建</h1><p>请先运行 <code>npm run build</code>。</p></body></html>`

export async function registerConsoleWeb(app: FastifyInstance): Promise<void> {
  const dist = app.settings.CONSOLE_DIST
  const built = existsSync(dist) && statSync(dist).isDirectory()
  if (built) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/console/',
      decorateReply: false,
      // Files are found at start; every other address below /console/ is the console's own route.
      wildcard: false,
      index: false,
      setHeaders(res, path) {
        if (/[\\/]assets[\\/]/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable')
        else res.header('cache-control', 'no-cache')
      },
    })
  }
  const sendIndex = (reply: FastifyReply) =>
    built && existsSync(join(dist, 'index.html'))
      ? reply.header('cache-control', 'no-cache').sendFile('index.html', dist, { cacheControl: false })
      : reply.type('text/html; charset=utf-8').send(MISSING)
  app.get('/console', (_request, reply) => reply.redirect('/console/'))
  app.get('/console/', (_request, reply) => sendIndex(reply))
  app.get('/console/*', (_request, reply) => sendIndex(reply))
}
