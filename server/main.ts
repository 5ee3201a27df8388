import { loadSettings } from './settings'
import { buildApp } from './app'

const settings = loadSettings()
// The app opens the database and closes it with itself.
const app = await buildApp(settings)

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
