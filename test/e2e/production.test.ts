// The production start: the compiled server run by node alone, and `npm start` giving way to a SIGTERM.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildServer, root } from '../../scripts/build-server.mjs'

/**
 * The folder lies inside the project because node searches for packages upwards from the importing
 * file; from the system's temporary folder it would not reach the project's `node_modules`.
 */
const out = mkdtempSync(join(root, '.tmp-build-'))
const dataDirs: string[] = []
const children: ChildProcess[] = []

beforeAll(async () => {
  await buildServer(out)
}, 60_000)
afterAll(() => {
  // A child ended by a signal has a null `exitCode` but a `signalCode`, so only both being null
  // means it still runs. Such leftovers are killed before their folders are removed.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  for (const d of [out, ...dataDirs]) rmSync(d, { recursive: true, force: true })
})

/** Starts a command on a new data folder and resolves with its origin once it listens. */
function run(command: string, args: string[], extra: Record<string, string> = {}): Promise<{ child: ChildProcess; origin: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnelo-prod-'))
  dataDirs.push(dataDir)
  // Nothing of the test runner's own loader reaches the child: plain node must do.
  const { NODE_OPTIONS: _loader, ...env } = process.env
  // Port 0 lets the system pick a free one, so the origin must be read from the output. `extra`
  // comes last and wins over the defaults.
  const child = spawn(command, args, {
    cwd: root,
    env: { ...env, DATA_DIR: dataDir, PORT: '0', SMS_ECHO: '0', WEB_DIST: join(root, 'dist/web'), ...extra },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(child)
  return new Promise((resolve, reject) => {
    let text = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8')
      const m = /Varnelo is running at (http:\/\/[^/\s]+)\//.exec(text)
      if (m) resolve({ child, origin: m[1]! })
    })
    // Once the promise has resolved, a later exit changes nothing.
    child.once('exit', (code) => reject(new Error(`${command} stopped (${code}) before it listened`)))
  })
}

/**
 * `exit` is emitted once and not repeated, so waiting for it on a child that has already ended
 * would hang.
 */
const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((r) => child.once('exit', r))

/** Whether anything still accepts connections at this origin. */
function listening(origin: string): Promise<boolean> {
  const { hostname, port } = new URL(origin)
  return new Promise((resolve) => {
    const s = connect(Number(port), hostname)
    // The socket is closed at once, so that the probe itself leaves no connection open on the
    // server.
    s.once('connect', () => (s.destroy(), resolve(true)))
    s.once('error', () => resolve(false))
  })
}

describe('the production start', () => {
  test('the compiled server starts with plain node and answers its probes', async () => {
    const { child, origin } = await run(process.execPath, [join(out, 'server/main.js')])
    expect(await (await fetch(`${origin}/healthz`)).text()).toBe('ok')
    expect((await fetch(`${origin}/readyz`)).status).toBe(200)
    child.kill('SIGTERM')
    await exited(child)
    // A process that SIGTERM simply kills has a null `exitCode`; 0 means the server caught the
    // signal and ended by itself.
    expect(child.exitCode).toBe(0)
  })

  test('compiled, the demo data finds its pictures and a sign-in its password thread', async () => {
    const { child, origin } = await run(process.execPath, [join(out, 'server/main.js')], { DEMO_DATA: 'on' })
    const signIn = await fetch(`${origin}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '13800000001', password: 'varnelo123' }),
    })
    // This is the `status` inside the JSON reply, not the HTTP status.
    expect(((await signIn.json()) as { status: number }).status).toBe(200)
    child.kill('SIGTERM')
    await exited(child)
    expect(child.exitCode).toBe(0)
  })

  test('the sanitiser thread loads its compiled module, with no TypeScript loader', () => {
    // The script is written into the build folder so that its relative import finds the compiled
    // module.
    const check = join(out, 'check.mjs')
    writeFileSync(
      check,
      `const { Sanitizer } = await import('./server/lib/sanitizeWorker.js')
console.log(await new Sanitizer().clean('<p>a<script>x</script><b>b</b></p>', 'http://127.0.0.1'))
process.exit(0)`,
    )
    const { NODE_OPTIONS: _loader, ...env } = process.env
    expect(execFileSync(process.execPath, [check], { env, encoding: 'utf8' }).trim()).toBe('<p>a<b>b</b></p>')
  })

  test('a SIGTERM to `npm start` stops the server and frees its port', async () => {
    const { child, origin } = await run('npm', ['start', '--silent'])
    expect(await listening(origin)).toBe(true)
    child.kill('SIGTERM')
    // This waits for npm alone. The loop below then gives the server up to 50 × 100 ms, 5 seconds,
    // and ends sooner once the port is free.
    await exited(child)
    // The server is npm's grandchild: give it the moment its own shutdown takes.
    for (let i = 0; i < 50 && (await listening(origin)); i++) await new Promise((r) => setTimeout(r, 100))
    expect(await listening(origin)).toBe(false)
  })
})
