import { loadSettings } from './settings'
import { buildApp } from './app'
import { readableLog } from './lib/logFormat'

const settings = loadSettings()
// Short readable lines for people; LOG_FORMAT=json keeps one JSON line per event for machines.
const json = (process.env.LOG_FORMAT ?? '').toLowerCase() === 'json'
// The app opens the database and closes it with itself.
const app = await buildApp(settings, undefined, json ? {} : { logStream: readableLog(process.stdout) })

let closing = false
async function stop() {
  if (closing) return
  closing = true
  await app.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

await app.listen({ host: settings.HOST, port: settings.PORT })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.PORT
console.log(`Varnelo is running at http://${settings.HOST}:${port}/`)
