// npm start: install, build, then run the compiled reference server with its demo data (and so its
// sandbox) and the app. package.json starts this with `exec`, so the signal npm hands on reaches this
// process, not a shell.
import { spawn } from 'node:child_process'
import { ensureBuilt, ensureInstalled, root } from './setup.mjs'
import { buildServer } from './build-server.mjs'
import { stop } from 'esbuild'

ensureInstalled()
ensureBuilt()
await buildServer()
// The compiler's own process is not needed while the server runs.
await stop()
const child = spawn(process.execPath, ['dist/server/main.js'], {
  cwd: root,
  stdio: 'inherit',
  env: { DEMO_DATA: 'on', ...process.env },
})
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig))
// Should whatever started this go away without a word (npm killed outright), the server goes too.
const parent = process.ppid
setInterval(() => process.ppid !== parent && child.kill('SIGTERM'), 1000).unref()
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
