// npm run size: what the phone downloads, gzip'd as the server sends it, read from the build manifest.
//   first screen: index.html, its entry chunk with every static import and their CSS, and the
//                 start page's model and view chunks with theirs: all of it loads before the start
//                 screen shows.
//   each page:    its model and view chunks, and what opening it adds beyond the first screen.
//   by address:   for the pages people land on, the entry and that page with all they bring: what
//                 loads before the page's first render when it is opened by its address.
//   after first render: the chunks index.html lists for fetching once the first screen is up
//                 (web/frame/prefetch.ts); a page opened inside the app then adds only the rest. They
//                 do not count before first render. Nor does the icon font, a file of its own that
//                 the browser fetches when the first icon is drawn.
//   budgets:      scripts/size-budget.json: 60 KB gzip before first render for those pages, 15 KB
//                 for a page opened inside the app, and for a page that does not meet its goal yet a
//                 ceiling at its figure when it was recorded, with the reason, and a little slack for
//                 the hashed file names, which move gzip'd sizes by tens of bytes from build to build
//                 whatever changed; the misses are listed.
// Options: --json prints the numbers as JSON; --check exits 1 when a budget is missed; --record
// writes the current figures of the pages over their goal as their ceilings (keeping the reasons).
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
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
  const fromTable = named(manifest[tableOf(path)]?.dynamicImports)
  return fromTable.length === 1 ? fromTable[0] : undefined
}

/** The manifest key of the table that loads a page's model and view (one per group of pages). */
const tableOf = (path) => `web/frame/groups/${path.split('/')[1]}.ts`

// The registry's pages, in its order; a page counts once its model or view file exists.
const registry = readFileSync(join(root, 'src/frame/registry.ts'), 'utf8')
const paths = [...registry.matchAll(/\bp\('(pages\/[^']+)'/g)].map((m) => m[1])
const exists = (path) => existsSync(join(root, 'src', path + '.ts')) || existsSync(join(root, 'web', path + '.vue'))
const unbuilt = paths.filter((p) => !exists(p))

const pages = paths.filter(exists).map((path) => {
  const view = existsSync(join(root, 'web', path + '.vue')) ? keyOf(`web/${path}.vue`, path) : undefined
  const model = existsSync(join(root, 'src', path + '.ts')) ? keyOf(`src/${path}.ts`, path, manifest[view]?.imports, view) : undefined
  return { path, model, view, table: tableOf(path) }
})

// What index.html has the app fetch after the first render.
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const listed = /<meta name="varnelo-prefetch" content="([^"]+)"/.exec(html)?.[1]
const later = new Set(listed ? [listed, ...JSON.parse(readFileSync(join(dist, listed), 'utf8'))] : [])
const fonts = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.woff2'))
  .map((f) => 'assets/' + f)

const start = pages.find((p) => p.path === START_PAGE)
const first = new Set(['index.html'])
closure('index.html', first)
closure(start?.table, first)
closure(start?.model, first)
closure(start?.view, first)
const firstJs = [...first].filter((f) => f.endsWith('.js'))
const firstCss = [...first].filter((f) => f.endsWith('.css'))

// The pages people land on by address, and the byte budgets.
const LANDING = [
  'pages/start/index',
  'pages/tabbar/home',
  'pages/tabbar/shop',
  'pages/tabbar/message',
  'pages/tabbar/my',
  'pages/home/hotelDetail',
  'pages/shop/merchantDetails',
  'pages/start/login',
  'pages/shop/order',
]
const budgetFile = join(root, 'scripts/size-budget.json')
const budget = JSON.parse(readFileSync(budgetFile, 'utf8'))
const BUDGET_LANDING = budget.byAddress.goal
const BUDGET_OPEN = budget.opened.goal
const byAddress = LANDING.map((path) => pages.find((p) => p.path === path))
  .filter(Boolean)
  .map((p) => {
    const files = closure('index.html', new Set(['index.html']))
    closure(p.table, files)
    closure(p.model, files)
    closure(p.view, files)
    return { path: p.path, total: sum(files) }
  })

const rows = pages.map((p) => {
  const own = (key) => (key ? size(manifest[key].file) + (manifest[key].css ?? []).reduce((n, f) => n + size(f), 0) : 0)
  const opens = new Set()
  closure(p.table, opens)
  closure(p.model, opens)
  closure(p.view, opens)
  for (const f of first) opens.delete(f)
  for (const f of later) opens.delete(f)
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
  afterFirstRender: { total: sum(later), files: later.size },
  fonts: fonts.map((f) => ({ file: f, bytes: size(f) })),
  pages: rows,
  byAddress,
  unbuilt,
}

/** The rows over their ceiling: the goal, or the figure recorded for a page that misses it yet. */
function over(rows, value, { goal, ceilings }, what) {
  return rows.flatMap((r) => {
    const recorded = ceilings[r.path]?.bytes
    const ceiling = recorded === undefined ? goal : recorded + budget.slack
    const n = value(r)
    if (n <= ceiling) return []
    const was = recorded === undefined ? `${kb(goal)} KB` : `its ceiling ${recorded} B + ${budget.slack} B (goal ${kb(goal)} KB)`
    return [`${r.path} ${what}: ${n} B (${kb(n)} KB) > ${was}`]
  })
}
const misses = [
  ...over(byAddress, (r) => r.total, budget.byAddress, 'by address'),
  ...over(rows, (r) => r.adds, budget.opened, 'opened in the app'),
]
report.misses = misses

// The operator's console: its own build, counted apart so the phone app's figures stay its own.
const consoleDist = join(root, 'dist/console')
if (existsSync(join(consoleDist, '.vite/manifest.json'))) {
  const cm = JSON.parse(readFileSync(join(consoleDist, '.vite/manifest.json'), 'utf8'))
  const gzOf = (f) => gzipSync(readFileSync(join(consoleDist, f))).length
  const entryFiles = new Set(['index.html'])
  const walk = (key, seen = new Set()) => {
    if (!cm[key] || seen.has(key)) return
    seen.add(key)
    entryFiles.add(cm[key].file)
    for (const css of cm[key].css ?? []) entryFiles.add(css)
    for (const imp of cm[key].imports ?? []) walk(imp, seen)
  }
  walk(Object.keys(cm).find((k) => cm[k].isEntry))
  const all = new Set(['index.html', ...Object.values(cm).flatMap((c) => [c.file, ...(c.css ?? [])])])
  report.console = {
    entry: [...entryFiles].reduce((n, f) => n + gzOf(f), 0),
    total: [...all].reduce((n, f) => n + gzOf(f), 0),
    files: all.size,
  }
}

if (process.argv.includes('--record')) {
  const record = (rows, value, part, reason) => {
    const ceilings = {}
    for (const r of rows) {
      const n = value(r)
      if (n > part.goal) ceilings[r.path] = { bytes: n, reason: part.ceilings[r.path]?.reason ?? reason }
    }
    part.ceilings = ceilings
  }
  record(byAddress, (r) => r.total, budget.byAddress, 'to be described')
  record(rows, (r) => r.adds, budget.opened, 'to be described')
  writeFileSync(budgetFile, JSON.stringify(budget, null, 2) + '\n')
  console.log(
    `Recorded ${Object.keys(budget.byAddress.ceilings).length + Object.keys(budget.opened.ceilings).length} ceilings in scripts/size-budget.json.`,
  )
  process.exit(0)
}

if (process.argv.includes('--json')) {
  console.log(JSON.stringify(report, null, 2))
} else {
  const f = report.firstScreen
  console.log(`First screen (${START_PAGE}): ${kb(f.total)} KB gzip  = html ${kb(f.html)} + js ${kb(f.js)} + css ${kb(f.css)}`)
  for (const { file, gzip } of f.files.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${kb(gzip).padStart(7)} KB  ${file}`)
  console.log('')
  const w = Math.max(...rows.map((r) => r.path.length), 4)
  const cell = (n) => (n === null ? '—' : kb(n)).padStart(8)
  console.log(
    `${'page'.padEnd(w)}  ${'model'.padStart(8)}  ${'view'.padStart(8)}  ${'opening'.padStart(8)}   (KB gzip; opening = what the page adds beyond the first screen and what is fetched after it; budget ${kb(BUDGET_OPEN)})`,
  )
  for (const r of rows) console.log(`${r.path.padEnd(w)}  ${cell(r.model)}  ${cell(r.view)}  ${cell(r.adds)}`)
  if (unbuilt.length) console.log(`\n${unbuilt.length} of ${paths.length} pages have neither model nor view yet.`)
  console.log(
    `\nAfter first render: ${kb(report.afterFirstRender.total)} KB in ${later.size - 1} files shared by pages and their list, fetched once the first screen is up.`,
  )
  for (const { file, bytes } of report.fonts) console.log(`Icon font: ${kb(bytes)} KB  ${file} (fetched when the first icon is drawn)`)
  console.log(`\nOpened by its address (KB gzip before first render; budget ${kb(BUDGET_LANDING)})`)
  for (const r of byAddress) console.log(`  ${kb(r.total).padStart(7)}  ${r.path}`)
  const capped = [
    ...byAddress.filter((r) => r.total > BUDGET_LANDING).map((r) => `${r.path} by address`),
    ...rows.filter((r) => r.adds > BUDGET_OPEN).map((r) => `${r.path} opened in the app`),
  ]
  if (capped.length)
    console.log(
      `\n${capped.length} still over their goal, held at their ceilings (scripts/size-budget.json):\n${capped.map((m) => '  ' + m).join('\n')}`,
    )
  if (report.console) {
    const c = report.console
    console.log(
      `\nConsole (dist/console, its own entry; not part of the phone app): ${kb(c.entry)} KB gzip first load, ${kb(c.total)} KB in all ${c.files} files`,
    )
  }
  console.log(misses.length ? `\n${misses.length} over budget:\n${misses.map((m) => '  ' + m).join('\n')}` : '\nEvery budget holds.')
}
if (process.argv.includes('--check') && misses.length) process.exit(1)
