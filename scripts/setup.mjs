// What `npm start` and `npm test` do first on any clone: install what is missing, build what is stale.
import { execSync, spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { findPgBin } from './pg-bin.mjs'

export const root = new URL('..', import.meta.url).pathname

function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    t = Math.max(t, newest(join(path, name)))
  }
  return t
}

function run(cmd, env = {}) {
  execSync(cmd, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
}

export function ensureInstalled() {
  const marker = join(root, 'node_modules/.package-lock.json')
  const lock = join(root, 'package-lock.json')
  if (!existsSync(marker) || statSync(lock).mtimeMs > statSync(marker).mtimeMs) {
    console.log('Installing dependencies…')
    run('npm install --no-audit --no-fund')
  }
}

/**
 * Runs Vite with `config` when `out` is missing or older than any of `sources` (paths below the root).
 * A build from inside the test runner would inherit NODE_ENV=test: a development build, unlike the shipped one.
 */
function buildWhenStale({ out, sources, what, config, force, ssr }) {
  const newer = Math.max(...sources.map((p) => newest(join(root, p))), newest(join(root, 'package-lock.json')))
  if (force || !existsSync(join(root, out)) || statSync(join(root, out)).mtimeMs < newer) {
    console.log(`Building the ${what}…`)
    run(`npx vite build${config ? ` -c ${config}` : ''} --logLevel warn`, { NODE_ENV: 'production' })
    // The same app's server entry (the landing pages' first screen is drawn with it), when it has one.
    if (ssr) run(`npx vite build --ssr ${ssr} --logLevel warn`, { NODE_ENV: 'production' })
  }
}

/** The phone app into dist/web and the operator's console into dist/console, when their sources changed. */
export function ensureBuilt({ force = false } = {}) {
  const helpers = ['iconFont.ts', 'prefetch.ts', 'kitResolver.ts'].map((f) => `scripts/${f}`)
  buildWhenStale({
    out: 'dist/web/index.html',
    sources: ['src', 'web', 'index.html', 'vite.config.ts', ...helpers],
    what: 'app',
    force,
    ssr: 'web/entry-server.ts',
  })
  ensureConsoleBuilt({ force })
}

export function ensureConsoleBuilt({ force = false } = {}) {
  const sources = ['console', 'src/contract', 'vite.console.config.ts']
  buildWhenStale({ out: 'dist/console/index.html', sources, what: 'console', config: 'vite.console.config.ts', force })
}

/** The Debian packages the tests need, each with how to tell it is there. */
const SYSTEM_PACKAGES = [
  // The browser tests' Chromium; CHROMIUM_PATH stands in for it.
  { name: 'chromium', suites: ['e2e'], present: (env) => !!env.CHROMIUM_PATH || onPath(env, ['chromium', 'chromium-browser']) },
  // Without a CJK font the browser draws Chinese text as boxes.
  {
    name: 'fonts-wqy-microhei',
    suites: ['e2e'],
    present: () => existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc') || fontListed('WenQuanYi Micro Hei'),
  },
  // The server suite runs on PostgreSQL as well: initdb and pg_ctl of any installed version.
  { name: 'postgresql', suites: ['server'], present: (env) => findPgBin({ env }) !== null },
]

function onPath(env, names) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      if (!dir) continue
      try {
        accessSync(join(dir, name), constants.X_OK)
        return true
      } catch {
        // not in this folder
      }
    }
  }
  return false
}

function fontListed(family) {
  const r = spawnSync('fc-list', [], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.includes(family)
}

/** The packages that `suites` need and this machine lacks. */
export function missingSystemPackages(suites = ['unit', 'server', 'e2e'], env = process.env) {
  return SYSTEM_PACKAGES.filter((p) => p.suites.some((s) => suites.includes(s)) && !p.present(env)).map((p) => p.name)
}

/**
 * What to do about missing packages: nothing, install them (as root, with apt), or stop with the
 * one command a person runs.
 */
export function systemPlan(missing, { root: isRoot, apt }) {
  if (missing.length === 0) return { action: 'none' }
  const install = `apt-get install -y ${missing.join(' ')}`
  if (isRoot && apt) return { action: 'install', commands: ['apt-get update', install] }
  return { action: 'stop', command: `sudo apt-get update && sudo ${install}` }
}

/** Installs the missing packages when it can; otherwise returns the command to run, having done nothing. */
export function ensureSystem(suites) {
  const missing = missingSystemPackages(suites)
  const plan = systemPlan(missing, { root: process.getuid?.() === 0, apt: onPath(process.env, ['apt-get']) })
  if (plan.action === 'none') return undefined
  if (plan.action === 'stop') return plan.command
  console.log(`Installing ${missing.join(', ')} with apt…`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const cmd of plan.commands) {
    const r = spawnSync('sh', ['-c', `${cmd} -qq`], { stdio: ['ignore', 'inherit', 'inherit'], env })
    if (r.status !== 0) return `sudo ${plan.commands.join(' && sudo ')}`
  }
  const still = missingSystemPackages(suites)
  return still.length ? `sudo apt-get update && sudo apt-get install -y ${still.join(' ')}` : undefined
}
