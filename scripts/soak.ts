// npm run soak -- --minutes 10 --rate 200 [--period 60] [--pg]
// The real server under a steady open-loop load of the main journeys for N minutes (rate in requests
// per second): prints memory, error replies and p50/p99 per period, and passes when memory settles,
// no reply is an error and p99 stays within twice the first period's. On SQLite in a temp DATA_DIR,
// on the PostgreSQL database DATABASE_URL names, or (--pg) on a throw-away PostgreSQL cluster.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { formatPeriod, soak } from '../server/robust/soak'
import { findPgBin, startCluster, type Cluster } from '../server/test/pg-cluster'

const args = process.argv.slice(2)
const flag = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`)
  const v = i >= 0 ? Number(args[i + 1]) : fallback
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} must be a positive number`)
  return v
}
const minutes = flag('minutes', 10)
const rate = flag('rate', 200)
const period = flag('period', 60)

const dataDir = mkdtempSync(join(tmpdir(), 'varnelo-soak-'))
let cluster: Cluster | undefined
if (args.includes('--pg')) {
  const bin = findPgBin()
  if (!bin) throw new Error('--pg: PostgreSQL binaries (initdb, pg_ctl) not found')
  cluster = await startCluster(bin)
}
const databaseUrl = cluster?.adminUrl ?? process.env.DATABASE_URL ?? ''
const engine = databaseUrl ? 'PostgreSQL' : 'SQLite'
console.log(`soak: ${minutes} min at ${rate} requests/s on ${engine}, a report every ${period} s`)
try {
  const r = await soak({
    seconds: minutes * 60,
    rate,
    periodSeconds: period,
    env: { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, WEB_DIST: join(dataDir, 'web') },
    onPeriod: (p) => console.log(formatPeriod(p)),
  })
  console.log(`${r.requests} requests, ${r.errors} error replies`)
  if (r.problems.length) {
    for (const p of r.problems) console.log(`✗ ${p}`)
    process.exitCode = 1
  } else console.log('✓ memory settled, no error replies, p99 within twice the first period')
} finally {
  cluster?.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
