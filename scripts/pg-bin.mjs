// Where PostgreSQL's initdb and pg_ctl are: PG_BIN, the newest /usr/lib/postgresql/N/bin, or PATH.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Returns the first candidate folder holding both initdb and pg_ctl, or null, so PG_BIN is passed
 * over if either is absent.
 */
export function findPgBin() {
  const candidates = []
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN)
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    // Compares versions as numbers, since as text 9 would sort ahead of 16.
    for (const v of readdirSync(root).sort((a, b) => Number(b) - Number(a))) candidates.push(join(root, v, 'bin'))
  }
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir) candidates.push(dir)
  return candidates.find((d) => existsSync(join(d, 'initdb')) && existsSync(join(d, 'pg_ctl'))) ?? null
}
