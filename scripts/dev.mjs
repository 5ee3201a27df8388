// npm run dev: the reference server on PORT (default 8080) and Vite with hot reload on VITE_PORT
// (default 5173), whose proxy (vite.config.ts) sends /api, /uploads and /app.wgt to the server.
// Open http://127.0.0.1:5173/. Stopping either one stops both; Ctrl-C stops both.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureInstalled, root } from './setup.mjs'

ensureInstalled()
const PORT = process.env.PORT || '8080'
const VITE_PORT = process.env.VITE_PORT || '5173'
const env = { DEMO_DATA: 'on', ...process.env, PORT }

const children = []
let stopping = false
function stopAll(code) {
  if (stopping) return
  stopping = true
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM')
  // Give them a moment to close their ports, then leave with the first one's code.
  setTimeout(() => {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
    process.exit(code)
  }, 3000).unref()
  Promise.all(children.map((c) => (c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r))))).then(() =>
    process.exit(code),
  )
}

function start(name, args, onLine) {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  children.push(child)
  for (const stream of [child.stdout, child.stderr]) {
    let rest = ''
    stream.on('data', (chunk) => {
      rest += chunk.toString()
      const lines = rest.split('\n')
      rest = lines.pop()
      for (const line of lines) {
        process.stdout.write(`[${name}] ${line}\n`)
        onLine?.(line)
      }
    })
  }
  child.on('exit', (code, signal) => {
    if (!stopping) console.log(`[dev] ${name} stopped (${signal ?? code}); stopping the other one`)
    stopAll(code ?? 1)
  })
  return child
}

let viteStarted = false
start('server', ['--import', 'tsx', 'server/main.ts'], (line) => {
  // Vite starts once the server listens, so the first proxied calls find it.
  if (viteStarted || !line.includes('running at')) return
  viteStarted = true
  start('vite', [join(root, 'node_modules/vite/bin/vite.js'), '--port', VITE_PORT, '--strictPort'])
})

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stopAll(0))
