// The API reference: the OpenAPI document at /api/openapi.json and a page that lists it at /api/docs.
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { openApiDocument } from '../lib/openapi'

const PAGE = new URL('../docs-page/', import.meta.url)
const files = {
  '': ['index.html', 'text/html; charset=utf-8'],
  '/docs.js': ['docs.js', 'text/javascript; charset=utf-8'],
  '/docs.css': ['docs.css', 'text/css; charset=utf-8'],
} as const

/** The package's version: two folders up from the sources, three from the compiled server in dist/. */
export const apiVersion = (): string => {
  for (const up of ['../../package.json', '../../../package.json']) {
    try {
      return (JSON.parse(readFileSync(new URL(up, import.meta.url), 'utf8')) as { version: string }).version
    } catch {
      // Not there: the next folder up.
    }
  }
  return '0'
}

export default async function docs(app: FastifyInstance) {
  const { settings } = app
  // Made once: the contract does not change while the server runs.
  let document: string | undefined
  app.get('/openapi.json', (_request, reply) => {
    document ??= JSON.stringify(openApiDocument({ origin: settings.PUBLIC_ORIGIN, version: apiVersion(), sandbox: settings.SANDBOX }))
    return reply.type('application/json; charset=utf-8').send(document)
  })
  for (const [suffix, [name, type]] of Object.entries(files)) {
    const bytes = readFileSync(new URL(name, PAGE))
    app.get(`/docs${suffix}`, (_request, reply) => reply.type(type).send(bytes))
  }
}
