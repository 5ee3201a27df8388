// The landing pages drawn on the server: their first screen rendered by the phone app's server entry
// (dist/ssr, built beside the app's dist/web and loaded by path at start-up), with the page's first
// replies answered by this app's own routes as they would answer a visitor signed in as nobody. No
// user's data goes into this HTML: a reply that depends on who asks is left to the browser.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance, FastifyRequest } from 'fastify'

interface HttpRequest {
  method: 'GET' | 'POST'
  data?: unknown
}
interface RenderedPage {
  html: string
  title: string
  data: string
  modules: string[]
  picture?: string
}
/** What the server entry (web/entry-server.ts) offers. */
interface ServerEntry {
  landingPath(address: string): string | undefined
  render(req: {
    url: string
    origin: string
    ask(req: HttpRequest, path: string): Promise<{ statusCode: number; data: unknown; personal: boolean }> | undefined
    waitMs: number
    log(...a: unknown[]): void
  }): Promise<RenderedPage | undefined>
}

/** How long a page's first replies may take before it is drawn with what has come. */
const WAIT_MS = 1500

/** Routes (method and path pattern) whose reply depends on who asks: only for a signed-in user, or different for one. */
export interface PersonalRoutes {
  signedIn: RegExp[]
  optional: RegExp[]
}

/** Watches the routes registered from here on for the two kinds of PersonalRoutes. */
export function watchPersonalRoutes(app: FastifyInstance): PersonalRoutes {
  const personal: PersonalRoutes = { signedIn: [], optional: [] }
  app.addHook('onRoute', (route) => {
    const pre = [route.preHandler ?? []].flat()
    const kind = pre.includes(app.authenticate) ? personal.signedIn : pre.includes(app.optionalUser) ? personal.optional : undefined
    if (!kind) return
    const pattern = route.url
      .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
      .replace(/:[^/]+/g, '[^/]+')
      .replace(/\*/g, '.*')
    for (const method of [route.method].flat()) kind.push(new RegExp(`^${method} ${pattern}$`))
  })
  return personal
}

const escapeAttr = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The HTML of a landing page drawn, or undefined for any other address (and without a server entry). */
export type LandingHtml = (request: FastifyRequest) => Promise<string | undefined>

export async function landingRenderer(app: FastifyInstance, personal: PersonalRoutes): Promise<LandingHtml | undefined> {
  const { WEB_DIST, PUBLIC_ORIGIN } = app.settings
  const entryFile = join(dirname(WEB_DIST), 'ssr', 'entry-server.js')
  const indexFile = join(WEB_DIST, 'index.html')
  const manifestFile = join(WEB_DIST, '.vite', 'ssr-manifest.json')
  if (!existsSync(entryFile) || !existsSync(indexFile) || !existsSync(manifestFile)) return undefined
  const entry = (await import(pathToFileURL(entryFile).href)) as ServerEntry
  const template = readFileSync(indexFile, 'utf8')
  const chunks = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, string[]>
  // The chunk that takes a drawn page over, fetched beside the page's own.
  const built = JSON.parse(readFileSync(join(WEB_DIST, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
  const takeOver = built['web/ssr/takeOver.ts']?.file
  // The entry's own stylesheets and script are in the template already.
  const inTemplate = (file: string) => template.includes(`"${file}"`)
  // Stylesheets go inline, so the first paint waits for no request but the document's (they are small).
  const sheets = new Map<string, string | null>()
  const sheet = (file: string): string | null => {
    if (!sheets.has(file)) {
      const path = join(WEB_DIST, file)
      const text = /^\/assets\/[\w.-]+\.css$/.test(file) && existsSync(path) ? readFileSync(path, 'utf8') : null
      sheets.set(file, text !== null && !/<\/style/i.test(text) ? text : null)
    }
    return sheets.get(file)!
  }
  const linkOf = (file: string) => `<link rel="stylesheet" href="${escapeAttr(file)}">`
  const styleOf = (file: string) => {
    const text = sheet(file)
    return text === null ? linkOf(file) : `<style>${text}</style>`
  }
  // The entry's stylesheet, inline as well: the template's link becomes its text.
  const entrySheet = /<link rel="stylesheet" crossorigin href="([^"]+\.css)">/.exec(template)
  const styled = entrySheet ? template.replace(entrySheet[0], () => styleOf(entrySheet[1]!)) : template
  // The scripts take the page over once it is drawn: the starter (web/ssr/boot.ts) fetches them
  // after the first paint, so the document and its pictures have the network to themselves until
  // then. Without it, they yield the early bandwidth to the pictures.
  const boot = built['web/ssr/boot.ts']?.file
  const entryScript = /<script type="module"(?: crossorigin)? src="([^"]+)"><\/script>/.exec(styled)
  const page =
    boot && entryScript
      ? styled.replace(entryScript[0], '')
      : styled.replace('<script type="module" crossorigin src=', '<script type="module" crossorigin fetchpriority="low" src=')
  const starter = (preload: string[], sheets: string[]) =>
    `<script type="module" crossorigin src="/${escapeAttr(boot!)}" data-entry="${escapeAttr(entryScript![1]!)}" ` +
    `data-preload="${escapeAttr(JSON.stringify(preload))}" data-sheets="${escapeAttr(JSON.stringify(sheets))}"></script>`

  return async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return undefined
    if (!entry.landingPath(request.url)) return undefined
    const ask = (req: HttpRequest, path: string) => {
      const url = '/api' + path
      const line = `${req.method} ${url.split('?')[0]!}`
      if (personal.signedIn.some((p) => p.test(line))) return undefined
      const optional = personal.optional.some((p) => p.test(line))
      return app
        .inject({
          method: req.method,
          url,
          ...(req.method === 'GET' ? { query: (req.data ?? {}) as Record<string, string> } : { payload: (req.data ?? {}) as object }),
          // The visitor's own address, so its page's replies count against its own limit.
          remoteAddress: request.ip,
        })
        .then((res) => ({ statusCode: res.statusCode, data: res.json() as unknown, personal: optional }))
    }
    const drawn = await entry
      .render({
        url: request.url,
        origin: PUBLIC_ORIGIN,
        ask,
        waitMs: WAIT_MS,
        log: (...a) => request.log.warn(a.map(String).join(' ')),
      })
      .catch((error: unknown) => {
        request.log.error({ err: error }, 'landing page not drawn')
        return undefined
      })
    if (!drawn) return undefined
    const files = [...new Set(drawn.modules.flatMap((m) => chunks[m] ?? []))].filter((f) => !inTemplate(f))
    if (takeOver) files.push('/' + takeOver)
    const css = files.filter((f) => f.endsWith('.css'))
    const js = files.filter((f) => f.endsWith('.js'))
    // The same sheets linked as well, where they hold up no paint: the chunks that bring them find
    // them there and do not fetch them again.
    const inline = css.filter((f) => sheet(f) !== null)
    const head = [
      drawn.picture ? `<link rel="preload" as="image" href="${escapeAttr(drawn.picture)}" fetchpriority="high">` : '',
      ...css.map(styleOf),
      ...(boot ? [] : js.map((f) => `<link rel="modulepreload" href="${escapeAttr(f)}" fetchpriority="low">`)),
    ].join('')
    const after = boot ? starter(js, inline) : inline.map(linkOf).join('')
    return page
      .replace(/<title>[^<]*<\/title>/, `<title>${escapeAttr(drawn.title || 'Varnelo')}</title>`)
      .replace('</head>', `${head}</head>`)
      .replace(/<div id="launch"[\s\S]*?<\/div>/, '')
      .replace(
        '<div id="app"></div>',
        () => `<div id="app">${drawn.html}</div><script type="application/json" id="vn-first">${drawn.data}</script>${after}`,
      )
  }
}
