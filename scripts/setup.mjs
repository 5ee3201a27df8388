// What `npm start` and `npm test` do first on any clone: install what is missing, build what is stale.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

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

function run(cmd) {
  execSync(cmd, { cwd: root, stdio: 'inherit', env: process.env })
}

export function ensureInstalled() {
  const marker = join(root, 'node_modules/.package-lock.json')
  const lock = join(root, 'package-lock.json')
  if (!existsSync(marker) || statSync(lock).mtimeMs > statSync(marker).mtimeMs) {
    console.log('Installing dependencies…')
    run('npm install --no-audit --no-fund')
  }
}

export function ensureBuilt({ force = false } = {}) {
  const out = join(root, 'dist/web/index.html')
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'web')),
    newest(join(root, 'index.html')),
    newest(join(root, 'vite.config.ts')),
    newest(join(root, 'package-lock.json')),
  )
  if (force || !existsSync(out) || statSync(out).mtimeMs < sources) {
    console.log('Building the app…')
    run('npx vite build --logLevel warn')
  }
}
