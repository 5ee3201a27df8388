import cluster from 'node:cluster'
import { loadSettings, modeText, processEnv, SettingsError, type Settings } from './settings'
import { buildApp, demoWriter } from './app'
import { openDb } from './db/index'
import { readableLog } from './lib/logFormat'
import { demoAccountLines } from './db/demo/50-operators'

const settings = readSettings()

/** The settings, or the reasons they are wrong and an exit: an operator's mistake is no stack trace. */
function readSettings(): Settings {
  try {
    return loadSettings()
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e
    console.error(e.message)
    process.exit(1)
  }
}

if (settings.WORKERS > 1 && cluster.isPrimary) await primary()
else await serve()

/** A port picked at start (PORT=0) is known only once listening: the addresses the server hands out use it. */
function listeningOn(port: number) {
  if (!processEnv().env.PUBLIC_ORIGIN)
    settings.PUBLIC_ORIGIN = new URL(`http://${settings.HOST.includes(':') ? `[${settings.HOST}]` : settings.HOST}:${port}`).origin
}

/** One server process: the only one, or one of WORKERS sharing the port. */
async function serve() {
  // Short readable lines for people; LOG_FORMAT=json keeps one JSON line per event for machines.
  const json = settings.LOG_FORMAT === 'json'
  // The app opens the database and closes it with itself.
  const app = await buildApp(settings, undefined, json ? {} : { logStream: readableLog(process.stdout) }).catch((e: Error) => {
    console.error(`Varnelo cannot start: ${e.message}`)
    process.exit(1)
  })

  let closing = false
  async function stop() {
    if (closing) return
    closing = true
    // Requests still running get SHUTDOWN_SECONDS; a connection that will not finish does not hold the exit.
    const deadline = setTimeout(() => {
      console.error(`Varnelo stopped with requests still open after ${settings.SHUTDOWN_SECONDS}s`)
      app.server.closeAllConnections()
      process.exit(1)
    }, settings.SHUTDOWN_SECONDS * 1000)
    await app.close()
    clearTimeout(deadline)
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  // Without its primary no request reaches a worker any more.
  if (cluster.isWorker) process.on('disconnect', stop)

  await app.listen({ host: settings.HOST, port: settings.PORT })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.PORT
  listeningOn(port)
  if (cluster.isWorker) process.send!({ listening: port })
  else {
    console.log(`Varnelo is running at http://${settings.HOST}:${port}/ (${modeText(settings)})`)
    if (settings.DEMO_DATA) for (const line of demoAccountLines(settings.PUBLIC_ORIGIN)) console.log(line)
  }
}

/**
 * WORKERS processes on one port. The database is migrated (and the demo data written) here, once,
 * before any of them opens it; the timers (expired sign-ins, the demo's auto-approval) run in the
 * first worker alone. A worker that dies is replaced.
 */
async function primary() {
  try {
    await (await openDb(settings, demoWriter(settings))).close()
  } catch (e) {
    console.error(`Varnelo cannot start: ${(e as Error).message}`)
    process.exit(1)
  }
  let closing = false
  let announced = false
  const fork = (n: number) => {
    const env = n === 1 ? {} : { TOKEN_PURGE_MINUTES: '0', DEMO_AUTO_APPROVE_SECONDS: '0' }
    const worker = cluster.fork({ ...env, VARNELO_WORKER: String(n) })
    worker.on('message', (m: { listening?: number }) => {
      if (m.listening === undefined || announced) return
      announced = true
      listeningOn(m.listening)
      console.log(`Varnelo is running at http://${settings.HOST}:${m.listening}/ (${settings.WORKERS} workers, ${modeText(settings)})`)
      if (settings.DEMO_DATA) for (const line of demoAccountLines(settings.PUBLIC_ORIGIN)) console.log(line)
    })
    worker.on('exit', (code) => {
      if (closing) return
      // A worker that could not start (settings, database) would fail again: stop with it.
      if (!announced) process.exit(code || 1)
      console.error(`worker ${n} stopped (${code}); starting it again`)
      setTimeout(() => fork(n), 500)
    })
  }
  for (let n = 1; n <= settings.WORKERS; n++) fork(n)
  const stop = () => {
    if (closing) return
    closing = true
    const all = Object.values(cluster.workers ?? {})
    let left = all.length
    if (left === 0) process.exit(0)
    for (const w of all) {
      w!.once('exit', () => --left === 0 && process.exit(0))
      w!.process.kill('SIGTERM')
    }
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
