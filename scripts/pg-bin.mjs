// Where PostgreSQL's initdb and pg_ctl are: PG_BIN, the newest /usr/lib/postgresql/N/bin, or PATH.
// The one finder for npm test's setup, the server-pg project and the robustness runs.
import { existsSync, readdirSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Newest first, part by part as numbers ("16" before "9.6"); names that are no version go last. */
function byNewestVersion(a, b) {
  const parts = (v) => (/^\d+(\.\d+)*$/.test(v) ? v.split('.').map(Number) : undefined)
  const [pa, pb] = [parts(a), parts(b)]
  if (!pa || !pb) return pa ? -1 : pb ? 1 : 0
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pb[i] ?? 0) - (pa[i] ?? 0)
    if (d) return d
  }
  return 0
}

/** The bin folder that has both initdb and pg_ctl, or null. */
export function findPgBin({ env = process.env, base = '/usr/lib/postgresql' } = {}) {
  const candidates = []
  if (env.PG_BIN) candidates.push(env.PG_BIN)
  if (existsSync(base)) for (const v of readdirSync(base).sort(byNewestVersion)) candidates.push(join(base, v, 'bin'))
  for (const dir of (env.PATH ?? '').split(delimiter)) if (dir) candidates.push(dir)
  return candidates.find((d) => existsSync(join(d, 'initdb')) && existsSync(join(d, 'pg_ctl'))) ?? null
}
