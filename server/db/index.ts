// The server's one way to its data: a typed query builder over SQLite (the default, one file under
// DATA_DIR) or PostgreSQL (DATABASE_URL). Domain modules in server/data take a Db and alone hold SQL.
import BetterSqlite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, sql, type ColumnDefinitionBuilder } from 'kysely'
import { mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { loadSettings, type Settings } from '../settings'
import type { Schema } from './schema'

export type Engine = 'sqlite' | 'pg'

export interface Db {
  /** Queries: the connection pool, or the transaction when inside `tx`. */
  readonly q: Kysely<Schema>
  readonly engine: Engine
  /** The settings it was opened with: the account rules (attempt limits) and the clock come from them. */
  readonly settings: Settings
  /**
   * Runs `fn` in one transaction and commits it; a throw rolls it back. A transaction that loses a
   * serialisation race (PostgreSQL 40001/40P01, SQLite busy) is run again, a bounded number of times.
   * Inside a transaction, `tx` joins the running one.
   */
  tx<T>(fn: (db: Db) => Promise<T>): Promise<T>
  close(): Promise<void>
  /**
   * SQLite only, and only outside a transaction: a value that moves whenever anything in the database
   * changed since it was last read, by this connection or any other process. Reads kept in memory
   * (data/readCache) are served only while it stays the same. Given a request's `arrive()` number, another
   * process's commits may be taken from a read made after that request arrived.
   */
  readonly changeMark?: (arrived?: number) => string
}

export interface Migration {
  version: number
  name: string
  up(q: Kysely<any>, engine: Engine): Promise<void>
}

type DemoFn = (db: Db, settings: Settings) => Promise<void>

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))
const demoDir = fileURLToPath(new URL('./demo/', import.meta.url))
const importAll = (dir: string, re: RegExp) =>
  Promise.all(
    readdirSync(dir)
      .filter((f) => re.test(f) && !f.endsWith('.test.ts'))
      .sort()
      .map(async (name) => ({ name, mod: (await import(pathToFileURL(join(dir, name)).href)) as Record<string, unknown> })),
  )

async function migrations(): Promise<Migration[]> {
  return (await importAll(migrationsDir, /^\d{3}_[\w-]+\.ts$/)).map(({ name, mod }) => {
    if (typeof mod.up !== 'function') throw new Error(`migration ${name} has no up(q, engine) export`)
    return { version: Number(name.slice(0, 3)), name: name.replace(/\.ts$/, ''), up: mod.up as Migration['up'] }
  })
}

async function demoModules(): Promise<DemoFn[]> {
  return (await importAll(demoDir, /^\d+-[\w-]+\.ts$/)).map(({ name, mod }) => {
    if (typeof mod.demo !== 'function') throw new Error(`demo file ${name} has no demo(db, settings) export`)
    return mod.demo as DemoFn
  })
}

/** A whole-number id the engine assigns: SQLite's rowid alias, PostgreSQL's identity column. */
export function idColumn(engine: Engine) {
  return (c: ColumnDefinitionBuilder) => (engine === 'pg' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey())
}

const RETRIES = 8
const retryable = (e: unknown) => {
  const code = (e as { code?: unknown })?.code
  return code === '40001' || code === '40P01' || code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT'
}
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

let arrivals = 0
/** Numbers requests in the order they arrive (see `changeMark`). */
export const arrive = () => ++arrivals

function makeDb(q: Kysely<Schema>, engine: Engine, settings: Settings, changeMark?: Db['changeMark']): Db {
  const db: Db = {
    q,
    engine,
    settings,
    changeMark,
    async tx(fn) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await q.transaction().execute((trx) => {
            const inner: Db = { q: trx, engine, settings, tx: (f) => f(inner), close: db.close }
            return fn(inner)
          })
        } catch (e) {
          if (attempt >= RETRIES || !retryable(e)) throw e
          await pause(Math.random() * 4 * 2 ** attempt)
        }
      }
    },
    close: () => q.destroy(),
  }
  return db
}

/** What Kysely's SQLite driver calls on a prepared statement. */
type Statement = Pick<BetterSqlite.Statement, 'reader'> & {
  all(p: unknown[]): unknown[]
  run(p: unknown[]): BetterSqlite.RunResult
  iterate(p: unknown[]): IterableIterator<unknown>
}

function openSqlite(settings: Settings): { q: Kysely<Schema>; changeMark: NonNullable<Db['changeMark']> } {
  mkdirSync(settings.DATA_DIR, { recursive: true })
  const file = new BetterSqlite(join(settings.DATA_DIR, 'varnelo.db'))
  file.pragma('journal_mode = WAL')
  file.pragma('foreign_keys = ON')
  file.pragma(`busy_timeout = ${settings.SQLITE_BUSY_TIMEOUT_MS}`)
  // Statements are prepared once and kept; a write transaction takes the write lock at its start,
  // so two connections never both read and then fail to write.
  const statements = new Map<string, Statement>()
  // Statements that may write, counted as they run (rolled back ones too, which only costs a needless
  // reload): this connection's side of the change mark without asking SQLite on every read.
  let writes = 0
  const counted = (s: BetterSqlite.Statement): Statement => ({
    reader: s.reader,
    all: (p: unknown[]) => {
      try {
        return s.all(p)
      } finally {
        writes++
      }
    },
    run: (p: unknown[]) => {
      try {
        return s.run(p)
      } finally {
        writes++
      }
    },
    iterate: function* (p: unknown[]) {
      try {
        yield* s.iterate(p)
      } finally {
        writes++
      }
    },
  })
  const database = {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction
    },
    prepare(text: string) {
      const source = text === 'begin' ? 'BEGIN IMMEDIATE' : text
      let s = statements.get(source)
      if (!s) {
        const prepared = file.prepare(source)
        s = prepared.readonly ? prepared : counted(prepared)
        if (statements.size >= 500) statements.delete(statements.keys().next().value!)
        statements.set(source, s)
      }
      return s
    },
  }
  // data_version moves with every commit of another connection, `writes` with every statement of this one
  // that may write. Reading data_version takes SQLite's locks: one read made after a request arrived
  // serves every request that had arrived by then, since any commit they can know of came before it.
  const version = file.prepare('PRAGMA data_version').pluck()
  let seen = { version: 0, after: -1 }
  const changeMark = (arrived?: number) => {
    if (!arrived || arrived > seen.after) seen = { version: version.get() as number, after: arrivals }
    return `${seen.version}:${writes}`
  }
  return { q: new Kysely<Schema>({ dialect: new SqliteDialect({ database: database as never }) }), changeMark }
}

function openPostgres(settings: Settings): Kysely<Schema> {
  const pool = new pg.Pool({
    connectionString: settings.DATABASE_URL,
    max: settings.DB_POOL_SIZE,
    // Counts and millisecond times are 64-bit: read them as numbers (they stay below 2^53).
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  })
  // A pooled connection the server drops while idle is replaced on next use; it must not end the process.
  pool.on('error', (e) => console.error(`database connection lost: ${e.message}`))
  return new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) })
}

/**
 * Opens the database the settings name (PostgreSQL when DATABASE_URL is set, else DATA_DIR/varnelo.db),
 * applies new migrations, and writes the demo data into a new database.
 */
export async function openDb(settings: Settings = loadSettings()): Promise<Db> {
  const engine: Engine = settings.DATABASE_URL ? 'pg' : 'sqlite'
  const opened = engine === 'pg' ? { q: openPostgres(settings), changeMark: undefined } : openSqlite(settings)
  const db = makeDb(opened.q, engine, settings, opened.changeMark)
  try {
    await migrate(db, settings)
  } catch (e) {
    await db.close()
    throw e
  }
  return db
}

async function migrate(db: Db, settings: Settings): Promise<void> {
  const isNew = !(await tableExists(db, 'schema_migrations'))
  try {
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`.execute(
      db.q,
    )
  } catch (e) {
    // Another instance starting at the same moment created it first (PostgreSQL reports that race
    // as a duplicate type or table).
    if (!['23505', '42P07', '42710'].includes((e as { code?: string }).code ?? '')) throw e
  }
  for (const m of await migrations()) {
    await db.tx(async ({ q }) => {
      // The version row goes first: a second instance starting at the same moment waits on it, then skips.
      const claimed = await q
        .insertInto('schema_migrations')
        .values({ version: m.version, name: m.name, applied_at: new Date().toISOString() })
        .onConflict((oc) => oc.column('version').doNothing())
        .executeTakeFirst()
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) === 0) return
      await m.up(q, db.engine)
    })
  }
  if (!isNew) return
  const demos = await demoModules()
  await db.tx(async (t) => {
    const first = await t.q
      .insertInto('app_config')
      .values({ key: 'demo_data', value: new Date().toISOString() })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst()
    if (Number(first.numInsertedOrUpdatedRows ?? 0n) === 0) return
    for (const demo of demos) await demo(t, settings)
  })
}

export async function tableExists(db: Db, name: string): Promise<boolean> {
  const found =
    db.engine === 'pg'
      ? await sql`SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ${name}`.execute(db.q)
      : await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ${name}`.execute(db.q)
  return found.rows.length > 0
}
