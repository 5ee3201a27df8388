import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { loadSettings, type Settings } from '../settings'

export type Db = Database.Database

type DemoFn = (db: Db, settings: Settings) => void

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))
const demoDir = fileURLToPath(new URL('./demo/', import.meta.url))

// Demo modules are found by file name and loaded once here, so openDb can stay synchronous.
// They must import only types from this module (a value import would wait on this very load).
const demoModules: Array<{ name: string; demo: DemoFn }> = await Promise.all(
  readdirSync(demoDir)
    .filter((f) => /^\d+-[\w-]+\.ts$/.test(f) && !f.endsWith('.test.ts'))
    .sort()
    .map(async (name) => {
      const mod = (await import(pathToFileURL(join(demoDir, name)).href)) as { demo?: DemoFn }
      if (typeof mod.demo !== 'function') throw new Error(`demo file ${name} has no demo(db, settings) export`)
      return { name, demo: mod.demo }
    }),
)

function migrations(): Array<{ version: number; name: string; sql: string }> {
  return readdirSync(migrationsDir)
    .map((file) => /^(\d{3})_([\w-]+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ version: Number(m[1]), name: m[0], sql: readFileSync(join(migrationsDir, m[0]), 'utf8') }))
    .sort((a, b) => a.version - b.version)
}

/** Opens (or creates) DATA_DIR/varnelo.db, applies new migrations, writes demo data into a new database. */
export function openDb(dataDir: string, settings: Settings = loadSettings({ ...process.env, DATA_DIR: dataDir })): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'varnelo.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')

  const isNew = !tableExists(db, 'schema_migrations')
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  )
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as Array<{ version: number }>).map((r) => r.version),
  )
  for (const m of migrations()) {
    if (applied.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        new Date().toISOString(),
      )
    })()
  }

  if (isNew) {
    db.transaction(() => {
      for (const { demo } of demoModules) demo(db, settings)
    })()
  }
  return db
}

/** The value of one app_config key, or the fallback when it is missing. */
export function config(db: Db, key: string, fallback = ''): string {
  const row = db.prepare('SELECT value FROM app_config WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? fallback
}

export function tableExists(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}
