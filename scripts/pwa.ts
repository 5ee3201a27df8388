// Vite plugin: the installable web app. At build it writes the app's pictures as WebP beside their
// PNGs (dist/web/static), the web manifest, and the service worker /sw.js with the list of files it
// keeps: the app shell, every file of Vite's manifest and the app's pictures. The worker's cache is
// named after a digest of that list and of the pictures' bytes, so every deploy that changes a file
// gives a new worker file, which browsers install in the background.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { build, type Manifest, type Plugin } from 'vite'
import { pngToWebp } from './webp.mjs'

/** The brand colour of web/theme/theme.css, for the installed app's title bar and splash. */
const THEME_COLOR =
  /--vn-brand:\s*(#[0-9a-fA-F]{3,8})\s*;/.exec(readFileSync(new URL('../web/theme/theme.css', import.meta.url), 'utf8'))?.[1] ?? '#ff6d29'

/** The web manifest: name, start address, colours and the home-screen icons. */
export const webManifest = {
  name: 'Varnelo',
  short_name: 'Varnelo',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#ffffff',
  theme_color: THEME_COLOR,
  icons: [
    { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/**
 * What the worker keeps: the shell ("/"), each file Vite's manifest names (entries, chunks, their
 * styles and assets), then the pictures, each once, as absolute paths. Source maps are left out.
 */
export function precacheList(manifest: Manifest, pictures: string[]): string[] {
  const files = new Set<string>()
  for (const chunk of Object.values(manifest)) {
    for (const f of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) if (!f.endsWith('.map')) files.add(f)
  }
  // The plain index.html: "/" and the landing pages come drawn for their own address, not as a shell for any.
  return ['/index.html', ...[...files].sort().map((f) => `/${f}`), ...[...new Set(pictures)].sort().map((p) => `/${p}`)]
}

/** The cache's name: changes whenever a kept file's name or a picture's or the shell's bytes change. */
export function buildId(list: string[], contents: Buffer[]): string {
  const hash = createHash('sha256').update(list.join('\n'))
  for (const c of contents) hash.update(c)
  return hash.digest('hex').slice(0, 12)
}

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** The file a picture is sent as: PNGs become WebP, except the home-screen icons launchers read as PNG. */
export const servedPicture = (rel: string) => (rel.startsWith('icons/') ? rel : rel.replace(/\.png$/, '.webp'))

/** Writes dist's static/*.webp for every PNG of src/static; returns the served pictures' paths below static/. */
async function writePictures(staticRoot: string, outStatic: string): Promise<string[]> {
  const served: string[] = []
  for (const file of files(staticRoot)) {
    const rel = relative(staticRoot, file).split(sep).join('/')
    const name = servedPicture(rel)
    if (name !== rel) {
      const target = join(outStatic, name)
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, await pngToWebp(readFileSync(file)))
    }
    served.push(`static/${name}`)
  }
  return served
}

async function bundleWorker(root: string, list: string[], id: string): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    define: { __PRECACHE__: JSON.stringify(JSON.stringify(list)), __BUILD_ID__: JSON.stringify(id) },
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      target: 'es2020',
      lib: { entry: join(root, 'web/sw/worker.ts'), formats: ['iife'], name: 'varneloWorker', fileName: () => 'sw.js' },
    },
  })
  const chunk = (Array.isArray(out) ? out[0]! : out) as { output: Array<{ type: string; code?: string }> }
  return chunk.output.find((o) => o.type === 'chunk')!.code!
}

export function installableApp(root: string): Plugin {
  const staticRoot = join(root, 'src', 'static')
  let out = join(root, 'dist', 'web')
  return {
    name: 'varnelo-installable',
    apply: 'build',
    configResolved(config) {
      out = resolve(config.root, config.build.outDir)
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(webManifest, null, 2) })
    },
    async writeBundle() {
      const pictures = await writePictures(staticRoot, join(out, 'static'))
      const manifestFile = join(out, '.vite', 'manifest.json')
      if (!existsSync(manifestFile)) throw new Error('the service worker needs build.manifest')
      const list = [...precacheList(JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest, pictures), '/manifest.webmanifest']
      const id = buildId(list, [readFileSync(join(out, 'index.html')), ...pictures.map((p) => readFileSync(join(out, p)))])
      writeFileSync(join(out, 'sw.js'), await bundleWorker(root, list, id))
    },
  }
}

/** In development the pictures' WebP files are made from their PNGs on the fly. */
export function webpInDevelopment(root: string): Plugin {
  const staticRoot = join(root, 'src', 'static')
  return {
    name: 'varnelo-webp-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const wanted = decodeURIComponent((req.url ?? '/').split('?')[0]!)
        if (!wanted.endsWith('.webp')) return next()
        const png = resolve(staticRoot, '.' + wanted.replace(/\.webp$/, '.png'))
        if (!png.startsWith(staticRoot + sep) || !existsSync(png)) return next()
        pngToWebp(readFileSync(png)).then(
          (webp) => {
            res.setHeader('content-type', 'image/webp')
            res.end(webp)
          },
          (e: unknown) => next(e),
        )
      })
      server.middlewares.use('/manifest.webmanifest', (_req, res) => {
        res.setHeader('content-type', 'application/manifest+json')
        res.end(JSON.stringify(webManifest))
      })
    },
  }
}
