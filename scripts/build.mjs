// npm run build: the browser app into dist/web, the console into dist/console and the server into dist/server (started by `node dist/server/main.js`).
import { ensureBuilt } from './setup.mjs'
import { buildServer } from './build-server.mjs'

ensureBuilt({ force: true })
const n = await buildServer()
console.log(`Built dist/web, dist/console and dist/server (${n} server modules); start with: node dist/server/main.js`)
