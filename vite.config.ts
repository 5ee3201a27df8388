// Builds the browser app into dist/web. The app's pictures under src/static are served and copied
// at /static/, where the models' "static/..." paths point (index.html sets <base href="/">).
import { createReadStream, cpSync, existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import pxtorem from 'postcss-pxtorem'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { iconFontSubset } from './scripts/iconFont.ts'
import { prefetchList } from './scripts/prefetch.ts'
import { kitResolver } from './scripts/kitResolver.ts'
import { installableApp, webpInDevelopment } from './scripts/pwa.ts'

const root = import.meta.dirname
const staticRoot = join(root, 'src', 'static')
const outDir = join(root, 'dist', 'web')
/** The demo's AMap key: the reference server answers any key of the provider's form. */
const DEMO_AMAP_KEY = '0123456789abcdef0123456789abcdef'
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }

const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
}

function staticPictures(): Plugin {
  let out = outDir
  return {
    name: 'varnelo-static',
    configResolved(config) {
      out = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const wanted = decodeURIComponent((req.url ?? '/').split('?')[0]!)
        const file = normalize(join(staticRoot, wanted))
        // Only files inside src/static, never a path that climbs out of it.
        if (!file.startsWith(staticRoot + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('content-type', types[extname(file).toLowerCase()] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    writeBundle() {
      if (existsSync(staticRoot)) cpSync(staticRoot, join(out, 'static'), { recursive: true })
    },
  }
}

export default defineConfig(({ mode, isSsrBuild }) => {
  const env = { ...loadEnv(mode, root, 'VARNELO_'), ...process.env }
  const target = `http://127.0.0.1:${env.PORT || 8080}`
  const views = [
    vue({ template: { transformAssetUrls: false } }),
    Components({ dts: false, dirs: [], resolvers: [kitResolver(), VantResolver()] }),
  ]
  // The server entry (web/entry-server.ts into dist/ssr): the views alone, every dependency bundled
  // in, so the compiled server needs nothing of the browser build's tools at run time.
  if (isSsrBuild)
    return {
      publicDir: false,
      plugins: views,
      // Production code whatever NODE_ENV the server runs with (tests run it under "test").
      define: { __VUE_OPTIONS_API__: 'false', __VARNELO_BUILD__: JSON.stringify({}), 'process.env.NODE_ENV': JSON.stringify('production') },
      resolve: { alias: { '@web': resolve(root, 'web'), '@src': resolve(root, 'src') } },
      ssr: { noExternal: true },
      build: { outDir: join(root, 'dist', 'ssr'), emptyOutDir: true, target: 'node20', ssr: 'web/entry-server.ts' },
    }
  return {
    publicDir: false,
    plugins: [...views, staticPictures(), iconFontSubset(root), prefetchList(), installableApp(root), webpInDevelopment(root)],
    define: {
      // Every component here and in the kit is written with setup(): the options API's code stays out.
      __VUE_OPTIONS_API__: 'false',
      __VARNELO_BUILD__: JSON.stringify({
        baseUrl: env.VARNELO_BASE_URL ?? '',
        amapKey: env.VARNELO_AMAP_KEY || DEMO_AMAP_KEY,
        amapOrigin: env.VARNELO_AMAP_ORIGIN ?? '',
        mapTiles: env.VARNELO_MAP_TILES ?? '',
        mapAttribution: env.VARNELO_MAP_ATTRIBUTION ?? '',
        version: pkg.version,
      }),
    },
    css: {
      postcss: {
        // Text follows the browser's text size: font sizes and line heights (the kit's variables too)
        // in rem of the 16 px default, so the default setting draws every page as before; widths stay px.
        plugins: [pxtorem({ rootValue: 16, propList: ['font', '*font-size*', '*line-height*'], minPixelValue: 0 })],
      },
    },
    resolve: { alias: { '@web': resolve(root, 'web'), '@src': resolve(root, 'src') } },
    build: {
      outDir,
      emptyOutDir: true,
      // A drawn page's own starter (web/ssr/boot.ts), beside the app's entry.
      rollupOptions: { input: { index: resolve(root, 'index.html'), boot: resolve(root, 'web/ssr/boot.ts') } },
      manifest: true,
      // Which chunks and stylesheets each module drawn on the server needs (server/services/landing.ts).
      ssrManifest: true,
      target: 'es2020',
      // Browsers without modulepreload still load every chunk, only one after another: no polyfill in the entry.
      modulePreload: { polyfill: false },
      // Small pictures stay files: the models address them by path.
      assetsInlineLimit: 0,
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/api': { target, changeOrigin: false },
        '/uploads': { target, changeOrigin: false },
        '/app.wgt': { target, changeOrigin: false },
      },
    },
  }
})
