// npm run size: what the phone downloads, gzip'd as the server sends it, read from the build manifest.
//   first screen: index.html, its entry chunk with every static import and their CSS, and the
//                 start page's model and view chunks with theirs: all of it loads before the start
//                 screen shows.
//   each page:    its model and view chunks, and what opening it adds beyond the first screen.
//   by address:   for the pages people land on, the entry and that page with all they bring: what
//                 loads before the page's first render when it is opened by its address.
//   budgets:      60 KB gzip before first render for those pages, 15 KB for a page opened inside
//                 the app; the misses are listed.
// Options: --json prints the numbers as JSON; --check exits 1 when a budget is missed.
import { existsSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ensureBuilt, root } from './setup.mjs'

const dist = join(root, 'dist/web')
const START_PAGE = 'pages/start/index'

ensureBuilt()
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))

const gz = new Map()
/** Gzip'd bytes of a built file (default level, as the server's compression sends it). */
function size(file) {
  if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(dist, file))).length)
  return gz.get(file)
}

/** The files a chunk brings with it: itself, its static imports (deep) and all their CSS. */
function closure(key, files = new Set(), seen = new Set()) {
  if (!key || seen.has(key) || !manifest[key]) return files
  seen.add(key)
  const c = manifest[key]
  files.add(c.file)
  for (const css of c.css ?? []) files.add(css)
  for (const imp of c.imports ?? []) closure(imp, files, seen)
  return files
}

const sum = (files) => [...files].reduce((n, f) => n + size(f), 0)
const kb = (n) => (n / 1024).toFixed(1)

/**
 * The manifest key of a page's model or view. A module that another chunk imports statically as
 * well is built into a shared chunk ("_name-hash.js") with no source key of its own: find it among
 * the given imports, or among the entry's dynamic imports when exactly one chunk carries its name.
 */
function keyOf(source, path, near = [], taken) {
  if (manifest[source]) return source
  const name = basename(path)
  const named = (keys) => (keys ?? []).filter((k) => k.startsWith('_') && k !== taken && manifest[k]?.name === name)
  const nearby = named(near)
  if (nearby.length === 1) return nearby[0]
  const fromEntry = named(manifest['index.html']?.dynamicImports)
  return fromEntry.length === 1 ? fromEntry[0] : undefined
}

// The registry's pages, in its order; a page counts once its model or view file exists.
const registry = readFileSync(join(root, 'src/frame/registry.ts'), 'utf8')
const paths = [...registry.matchAll(/\bp\('(pages\/[^']+)'/g)].map((m) => m[1])
const exists = (path) => existsSync(join(root, 'src', path + '.ts')) || existsSync(join(root, 'web', path + '.vue'))
const unbuilt = paths.filter((p) => !exists(p))

const pages = paths.filter(exists).map((path) => {
  const view = existsSync(join(root, 'web', path + '.vue')) ? keyOf(`web/${path}.vue`, path) : undefined
  const model = existsSync(join(root, 'src', path + '.ts')) ? keyOf(`src/${path}.ts`, path, manifest[view]?.imports, view) : undefined
  return { path, model, view }
})

const start = pages.find((p) => p.path === START_PAGE)
const first = new Set(['index.html'])
closure('index.html', first)
closure(start?.model, first)
closure(start?.view, first)
const firstJs = [...first].filter((f) => f.endsWith('.js'))
const firstCss = [...first].filter((f) => f.endsWith('.css'))

// The pages people land on by address, and the byte budgets.
const LANDING = ['pages/start/index', 'pages/tabbar/home', 'pages/tabbar/shop', 'pages/tabbar/message', 'pages/tabbar/my', 'pages/home/hotelDetail', 'pages/shop/merchantDetails', 'pages/start/login', 'pages/shop/order']
const BUDGET_LANDING = 60 * 1024
const BUDGET_OPEN = 15 * 1024
const byAddress = LANDING.map((path) => pages.find((p) => p.path === path)).filter(Boolean).map((p) => {
  const files = closure('index.html', new Set(['index.html']))
  closure(p.model, files)
  closure(p.view, files)
  return { path: p.path, total: sum(files) }
})

const rows = pages.map((p) => {
  const own = (key) => (key ? size(manifest[key].file) + (manifest[key].css ?? []).reduce((n, f) => n + size(f), 0) : 0)
  const opens = new Set()
  closure(p.model, opens)
  closure(p.view, opens)
  for (const f of first) opens.delete(f)
  return { path: p.path, model: p.model ? own(p.model) : null, view: p.view ? own(p.view) : null, adds: sum(opens) }
})

const report = {
  firstScreen: {
    total: sum(first),
    html: size('index.html'),
    js: sum(firstJs),
    css: sum(firstCss),
    files: [...first].map((f) => ({ file: f, gzip: size(f) })),
  },
  pages: rows,
  byAddress,
  unbuilt,
}
const misses = [
  ...byAddress.filter((r) => r.total > BUDGET_LANDING).map((r) => `${r.path} by address: ${kb(r.total)} KB > ${kb(BUDGET_LANDING)} KB`),
  ...rows.filter((r) => r.adds > BUDGET_OPEN).map((r) => `${r.path} opened in the app: ${kb(r.adds)} KB > ${kb(BUDGET_OPEN)} KB`),
]
report.misses = misses

if (process.argv.includes('--json')) {
  console.log(JSON.stringify(report, null, 2))
} else {
  const f = report.firstScreen
  console.log(`First screen (${START_PAGE}): ${kb(f.total)} KB gzip  = html ${kb(f.html)} + js ${kb(f.js)} + css ${kb(f.css)}`)
  for (const { file, gzip } of f.files.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${kb(gzip).padStart(7)} KB  ${file}`)
  console.log('')
  const w = Math.max(...rows.map((r) => r.path.length), 4)
  const cell = (n) => (n === null ? '—' : kb(n)).padStart(8)
  console.log(`${'page'.padEnd(w)}  ${'model'.padStart(8)}  ${'view'.padStart(8)}  ${'opening'.padStart(8)}   (KB gzip; opening = what the page adds to the first screen)`)
  for (const r of rows) console.log(`${r.path.padEnd(w)}  ${cell(r.model)}  ${cell(r.view)}  ${cell(r.adds)}`)
  if (unbuilt.length) console.log(`\n${unbuilt.length} of ${paths.length} pages have neither model nor view yet.`)
  console.log(`\nOpened by its address (KB gzip before first render; budget ${kb(BUDGET_LANDING)})`)
  for (const r of byAddress) console.log(`  ${kb(r.total).padStart(7)}  ${r.path}`)
  console.log(misses.length ? `\n${misses.length} budget misses:\n${misses.map((m) => '  ' + m).join('\n')}` : '\nEvery budget holds.')
}
if (process.argv.includes('--check') && misses.length) process.exit(1)
