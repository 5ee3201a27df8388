// The server as `npm start` runs it (server/main.ts in its own process): several workers on one
// port over one store, and the request log.
import { spawn, type ChildProcess } from 'node:child_process'
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, test } from 'vitest'
import { freshStore, BUYER, testEngine, type Store } from './test/helpers'

/**
 * Starts real server processes and judges them by their replies, exit codes and printed lines.
 * start gives each one a fresh store and a system-chosen port, learns the origin from the start
 * line, and keeps adding to lines while the test runs. Child and store are registered together, so
 * the cleanup after each test can end the process before dropping the store it uses.
 */
interface Running {
  origin: string
  lines: string[]
  child: ChildProcess
}

const started: { child: ChildProcess; store: Store }[] = []
afterEach(async () => {
  // splice empties the list as it hands out the entries, so the next cleanup does not meet them
  // again.
  for (const { child, store } of started.splice(0)) {
    // A child that already exited with a code is skipped: its exit event will not come again, and
    // waiting for it would hang.
    if (child.exitCode === null) {
      // Listening starts before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    }
    await store.drop()
  }
})

async function start(env: Record<string, string>): Promise<Running> {
  const store = await freshStore()
  const s = store.settings
  // Later entries win: the store's settings override the inherited environment, and a test's own
  // env overrides both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATA_DIR: s.DATA_DIR,
      WEB_DIST: s.WEB_DIST,
      DATABASE_URL: s.DATABASE_URL,
      PORT: '0',
      SMS_ECHO: '0',
      RATE_LIMIT_PER_MINUTE: '0',
      // As npm start runs it, unless a test says otherwise.
      DEMO_DATA: 'on',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Registered before waiting for the origin, so the store is dropped even if the server never
  // listens.
  started.push({ child, store })
  const lines: string[] = []
  let rest = ''
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of a line: 'ab\ncd' yields the line 'ab' and keeps 'cd' for
      // the next chunk.
      const parts = (rest + chunk.toString('utf8')).split('\n')
      rest = parts.pop()!
      for (const line of parts) {
        lines.push(line)
        const m = /Varnelo is running at (http:\/\/[^/\s]+)\//.exec(line)
        if (m) resolve(m[1]!)
      }
    })
    // Once the origin is known this reject has no effect, so a normal stop later does not fail the
    // test.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before it listened`)))
  })
  return { origin, lines, child }
}

/** POST under /api on a connection of its own (the primary hands connections, not requests, to workers). */
function post(origin: string, path: string, body: unknown, token = ''): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${origin}/api${path}`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } },
      (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        // Resolves with the parsed body, so the status that tests compare is the body's field, not
        // the HTTP code.
        res.on('end', () => resolve(JSON.parse(text)))
      },
    )
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}

/** A moment for the log lines of a request just answered to come through the pipe. */
const logged = () => new Promise((r) => setTimeout(r, 50))

/** A request that sends its headers and a tenth of its body, then nothing more: a stalled upload. */
function stalledUpload(origin: string): Promise<Socket> {
  const { hostname, port } = new URL(origin)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      // The header announces 1000 bytes but only the 11 of `{"account":` follow, so the server is
      // left waiting for the rest.
      socket.write(
        `POST /api/login HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"account":`,
      )
      resolve(socket)
    })
    // Stays attached for the socket's life: an error event without a listener would be thrown, for
    // example when the server resets the connection.
    socket.on('error', () => {})
    socket.once('error', reject)
  })
}

/**
 * Call it before the event that ends the child; after the exit it would never resolve.
 */
const exitOf = (child: ChildProcess) => new Promise<number | null>((r) => child.once('exit', (code) => r(code)))

/** Which processes logged a finished request of this path among these log lines. */
const pidsOf = (lines: string[], path: string) =>
  new Set(
    lines
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { pid: number; msg: string; req?: { url: string } })
      .filter((l) => l.msg === 'request completed' && l.req?.url === `/api${path}`)
      .map((l) => l.pid),
  )

describe(`the server process (${testEngine})`, () => {
  test('with two workers, both answer, and a sign-in ended through one is refused by both', async () => {
    const s = await start({ WORKERS: '2', LOG_FORMAT: 'json' })
    const signIn = (await post(s.origin, '/login', { account: BUYER, password: 'varnelo123' })) as {
      status: number
      data: { token: string }
    }
    expect(signIn.status).toBe(200)
    const token = signIn.data.token
    const list = () => post(s.origin, '/hotel/orderList', { page: 1, limit: 10 }, token)
    // The test cannot choose the worker, so it repeats until two pids have logged the path. 40
    // rounds of 50 ms bound the waiting to about two seconds plus the requests.
    for (let i = 0; i < 40 && pidsOf(s.lines, '/hotel/orderList').size < 2; i++) {
      expect((await list()).status).toBe(200)
      await logged()
    }
    expect(pidsOf(s.lines, '/hotel/orderList').size).toBe(2)
    // Each worker counts its own requests: the ids differ across them all the same.
    const ids = s.lines.filter((l) => l.includes('"request completed"')).map((l) => (JSON.parse(l) as { reqId: string }).reqId)
    expect(new Set(ids).size).toBe(ids.length)

    expect((await post(s.origin, '/user_cancel', {}, token)).status).toBe(200)
    // Only lines from here on count, since the earlier ones already hold both pids and would end
    // the loop at once.
    const before = s.lines.length
    for (let i = 0; i < 40 && pidsOf(s.lines.slice(before), '/hotel/orderList').size < 2; i++) {
      expect((await list()).status).toBe(110002)
      await logged()
    }
    expect(pidsOf(s.lines.slice(before), '/hotel/orderList').size).toBe(2)
  })

  test('a stalled upload does not keep a stopping server alive past SHUTDOWN_SECONDS', async () => {
    // No timeouts on the connection: the deadline alone must end it.
    const s = await start({ SHUTDOWN_SECONDS: '1', REQUEST_TIMEOUT_MS: '0', CONNECTION_TIMEOUT_MS: '0' })
    await stalledUpload(s.origin)
    await logged()
    const exit = exitOf(s.child)
    s.child.kill('SIGTERM')
    // The ten-second limit turns a hang into a readable mismatch, 'still running' against 1.
    const code = await Promise.race([exit, new Promise((r) => setTimeout(() => r('still running'), 10_000))])
    expect(code).toBe(1)
  })

  test('closes a connection that stalls mid-upload after CONNECTION_TIMEOUT_MS', async () => {
    const s = await start({ CONNECTION_TIMEOUT_MS: '300' })
    const socket = await stalledUpload(s.origin)
    // Whichever happens first settles the promise; the later call is ignored.
    const closed = await new Promise((r) => {
      socket.once('close', () => r('closed'))
      setTimeout(() => r('still open'), 10_000)
    })
    expect(closed).toBe('closed')
  })

  test('prints one short line per request', async () => {
    const s = await start({})
    expect((await post(s.origin, '/hotel/list', { page: 1, limit: 10, city: '', search: '' })).status).toBe(200)
    await logged()
    // Matches a line such as `12:34:56 POST /api/hotel/list 200 7ms`.
    expect(s.lines).toContainEqual(expect.stringMatching(/^\d\d:\d\d:\d\d POST \/api\/hotel\/list 200 \d+ms$/))
  })

  test('the start line names the engine, the sandbox, the demo data and the public origin', async () => {
    const demo = await start({})
    expect(demo.lines.find((l) => l.includes('Varnelo is running'))).toMatch(
      /\((SQLite at \S+varnelo\.db|PostgreSQL at \S+), sandbox on, demo data on, public origin http:\/\/127\.0\.0\.1:\d+\)$/,
    )
    const operator = await start({ DEMO_DATA: 'off' })
    expect(operator.lines.find((l) => l.includes('Varnelo is running'))).toMatch(/, sandbox off, demo data off, /)
    // The credentials that sign in under demo data must fail here, so the setting is checked by
    // its effect and not just by the printed line.
    expect((await post(operator.origin, '/login', { account: BUYER, password: 'varnelo123' })).status).not.toBe(200)
  })

  test('wrong settings stop the start with one message naming each, and no stack trace', async () => {
    // Spawned directly because start would reject when the process ends early, and because this
    // test needs stderr piped. No store is created, so nothing is registered for cleanup.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: 'eighty', TRUST_PROXY: 'maybe' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let err = ''
    child.stderr!.on('data', (c: Buffer) => (err += c.toString('utf8')))
    const code = await new Promise((r) => child.once('exit', r))
    expect(code).toBe(1)
    // Anchored at both ends, so a stack trace before or after the message would fail the match.
    expect(err).toMatch(/^Varnelo cannot start: 2 settings are wrong\n {2}PORT .*\n {2}TRUST_PROXY .*\n$/)
  })
})
