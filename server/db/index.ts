// The server's one way to its data: a typed query builder over SQLite (the default, one file under
// DATA_DIR) or PostgreSQL (DATABASE_URL). Domain modules in server/data take a Db and alone hold SQL.
import BetterSqlite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteAdapter, SqliteDialect, sql } from 'kysely'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { loadSettings, type Settings } from '../settings'
import type { Schema } from './schema'
import { MIGRATIONS } from './migrations/index'

import type { Engine } from './engine'

export { idColumn, type Engine } from './engine'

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
  /**
   * Where the rate counts (rate_windows) are kept. On SQLite a file of its own beside the database,
   * shared by every instance on DATA_DIR like the database, so that the limiter's writes leave the
   * change mark, and with it every page kept in memory, alone; on PostgreSQL this database.
   */
  readonly counters: Db
}

/** A demo data module: `demo` writes its part into a new database. */
export interface Demo {
  demo(db: Db, settings: Settings): Promise<void>
}

/** What writes the demo data into a new database; it reads the data layer, so its caller hands it in. */
export type DemoWriter = (db: Db, settings: Settings) => Promise<void>

const RETRIES = 8
const retryable = (e: unknown) => {
  const code = (e as { code?: unknown })?.code
  return code === '40001' || code === '40P01' || code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT'
}
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

let arrivals = 0
/** Numbers requests in the order they arrive (see `changeMark`). */
export const arrive = () => ++arrivals

function makeDb(q: Kysely<Schema>, engine: Engine, settings: Settings, changeMark?: Db['changeMark'], counters?: Db): Db {
  const db: Db = {
    q,
    engine,
    settings,
    changeMark,
    get counters() {
      return counters ?? db
    },
    async tx(fn) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await q.transaction().execute((trx) => {
            const inner: Db = { q: trx, engine, settings, tx: (f) => f(inner), close: db.close, counters: db.counters }
            return fn(inner)
          })
        } catch (e) {
          if (attempt >= RETRIES || !retryable(e)) throw e
          await pause(Math.random() * 4 * 2 ** attempt)
        }
      }
    },
    close: async () => {
      await q.destroy()
      if (counters) await counters.close()
    },
  }
  return db
}

// SQLite changes its schema inside a transaction as well. Told so, the migrator runs every pending
// migration in one, and its BEGIN IMMEDIATE is the lock that keeps a second process out until the
// first has finished (PostgreSQL's migrator takes an advisory lock).
class MigratingSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl() {
    return true
  }
}
class MigratingSqliteDialect extends SqliteDialect {
  override createAdapter() {
    return new MigratingSqliteAdapter()
  }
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
  return { q: new Kysely<Schema>({ dialect: new MigratingSqliteDialect({ database: database as never }) }), changeMark }
}

/** The rate counts' own SQLite file (see `Db.counters`); its one table is made here, not by a migration. */
function openSqliteCounters(settings: Settings): Db {
  const file = new BetterSqlite(join(settings.DATA_DIR, 'counters.db'))
  file.pragma('journal_mode = WAL')
  file.pragma(`busy_timeout = ${settings.SQLITE_BUSY_TIMEOUT_MS}`)
  file.exec(`CREATE TABLE IF NOT EXISTS rate_windows (
    key text PRIMARY KEY, window_start bigint NOT NULL, window_ms bigint NOT NULL, hits integer NOT NULL);
    CREATE INDEX IF NOT EXISTS rate_windows_start ON rate_windows (window_start)`)
  return makeDb(new Kysely<Schema>({ dialect: new SqliteDialect({ database: file }) }), 'sqlite', settings)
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
export async function openDb(settings: Settings = loadSettings(), demo?: DemoWriter): Promise<Db> {
  const engine: Engine = settings.DATABASE_URL ? 'pg' : 'sqlite'
  const opened = engine === 'pg' ? { q: openPostgres(settings), changeMark: undefined } : openSqlite(settings)
  const db = makeDb(opened.q, engine, settings, opened.changeMark, engine === 'sqlite' ? openSqliteCounters(settings) : undefined)
  try {
    await migrate(db, settings, demo)
  } catch (e) {
    await db.close()
    throw e
  }
  return db
}

/** Where each applied migration is recorded: the migrator's table, and the one of the runner before it. */
const MIGRATION_TABLE = 'kysely_migration' as const
const OLD_MIGRATION_TABLE = 'schema_migrations' as const

async function migrate(db: Db, settings: Settings, demo?: DemoWriter): Promise<void> {
  const isNew = !(await tableExists(db, MIGRATION_TABLE)) && !(await tableExists(db, OLD_MIGRATION_TABLE))
  await adoptOldRecord(db)
  const migrator = new Migrator({
    db: db.q,
    provider: {
      // Loaded only when pending: a started database opens without reading its history.
      getMigrations: async () =>
        Object.fromEntries(Object.entries(MIGRATIONS).map(([name, load]) => [name, { up: async (q) => (await load()).up(q, db.engine) }])),
    },
  })
  // Another instance migrating (or writing the demo data) may hold SQLite's lock past the busy
  // timeout on a slow machine: wait for it again, a bounded number of times, as a transaction would.
  for (let attempt = 1; ; attempt++) {
    const { error } = await migrator.migrateToLatest()
    if (!error) break
    if (attempt >= RETRIES || !retryable(error)) throw error
    await pause(Math.random() * 4 * 2 ** attempt)
  }
  if (!isNew || !demo) return
  await db.tx(async (t) => {
    const first = await t.q
      .insertInto('app_config')
      .values({ key: 'demo_data', value: new Date().toISOString() })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst()
    if (Number(first.numInsertedOrUpdatedRows ?? 0n) === 0) return
    await demo(t, settings)
  })
}

/**
 * A database that the earlier runner migrated keeps its history: the versions it recorded move to the
 * migrator's table under the same names, in the order they ran, so none of them runs again.
 */
async function adoptOldRecord(db: Db): Promise<void> {
  if (!(await tableExists(db, OLD_MIGRATION_TABLE))) return
  await db.tx(async (t) => {
    // Instances starting together move it once: the first holds the lock (the migrator's key, so a
    // migrator elsewhere waits too), the others then find the old table gone.
    if (t.engine === 'pg') await sql`SELECT pg_advisory_xact_lock(${sql.raw(MIGRATION_LOCK_ID)})`.execute(t.q)
    if (!(await tableExists(t, OLD_MIGRATION_TABLE))) return
    const old = await t.q.selectFrom(OLD_MIGRATION_TABLE).select(['name', 'applied_at']).orderBy('version').execute()
    await t.q.schema
      .createTable(MIGRATION_TABLE)
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
      .execute()
    // The migrator orders what ran by this time: never let it go backwards.
    let last = 0
    for (const { name, applied_at } of old) {
      last = Math.max(last, Date.parse(applied_at) || 0)
      await t.q
        .insertInto(MIGRATION_TABLE)
        .values({ name, timestamp: new Date(last).toISOString() })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute()
    }
    await t.q.schema.dropTable(OLD_MIGRATION_TABLE).execute()
  })
}

/** The key of PostgreSQL's advisory lock that Kysely's migrator holds while it migrates. */
const MIGRATION_LOCK_ID = '3853314791062309107'

export async function tableExists(db: Db, name: string): Promise<boolean> {
  const found =
    db.engine === 'pg'
      ? await sql`SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ${name}`.execute(db.q)
      : await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ${name}`.execute(db.q)
  return found.rows.length > 0
}
