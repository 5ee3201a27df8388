/*
 * Runs `openDb` and the `Db` it returns against a real database of the engine in `testEngine`:
 * migrating, filling with demo data, tracking changes, and running transactions. Most tests share
 * one store, so the first to open it gets the demo data and the later ones find that database
 * again, with whatever earlier tests changed. The upgrade and simultaneous-start tests need an
 * empty database and take a store of their own. The two change mark tests are skipped off SQLite,
 * where `changeMark` is undefined.
 */
import BetterSqlite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import { execFile } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { arrive, openDb, tableExists, type Db } from './index'
import { writeDemo } from './demo/index'
import { MIGRATIONS } from './migrations/index'
import type { Settings } from '../settings'
import { freshStore, testEngine, type Store } from '../test/helpers'
import { changePoints, InsufficientPoints, POINT } from '../data/points'

let store: Store
beforeAll(async () => {
  store = await freshStore()
})
afterAll(() => store.drop())

/**
 * Kysely types a count as string, number or bigint depending on the driver, so it is turned into a
 * number before comparing.
 */
const countUsers = async (db: Awaited<ReturnType<typeof openDb>>) =>
  Number(
    (
      await db.q
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * Rejects when the child exits with a non-zero code, which is how a start that failed in another
 * process reaches the test.
 */
const run = promisify(execFile)
/**
 * Sorted by name so it can be compared with `Object.keys(MIGRATIONS)`; that comparison also
 * requires the list to be written in name order.
 */
const applied = async (db: Db) => (await db.q.selectFrom('kysely_migration').select('name').orderBy('name').execute()).map((r) => r.name)

/** What the runner before the migrator left: one transaction per migration, its version row written first. */
async function migrateTheOldWay(settings: Settings, through: string) {
  // A bare Kysely connection is needed here: `openDb` would run the new migrator and leave no old
  // state to upgrade from.
  const q = settings.DATABASE_URL
    ? new Kysely<any>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: settings.DATABASE_URL, max: 1 }) }) })
    : new Kysely<any>({ dialect: new SqliteDialect({ database: new BetterSqlite(join(settings.DATA_DIR, 'varnelo.db')) }) })
  try {
    await sql`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`.execute(q)
    // Names compare as strings, which follows their order because the numbers are padded to three
    // digits. With `through` as '020_mall', '040_wallet' is left out and stays pending for
    // `openDb`.
    for (const [name, load] of Object.entries(MIGRATIONS).filter(([name]) => name <= through)) {
      await q.transaction().execute(async (t) => {
        // The version is the name's first three characters, '040_wallet' giving 40. It is the
        // primary key, so two migrations sharing a number would collide here.
        await t
          .insertInto('schema_migrations')
          .values({ version: Number(name.slice(0, 3)), name, applied_at: new Date().toISOString() })
          .execute()
        await (await load()).up(t, testEngine)
      })
    }
  } finally {
    // The connection is released before the test opens the same database through `openDb`.
    await q.destroy()
  }
}

describe(`database (${testEngine})`, () => {
  // The two cases stop at different points, so the adopted history is tried at two lengths, with
  // the migrations after it left for the migrator to run.
  it.each(['040_wallet', '020_mall'])('upgrades a database the earlier runner migrated through %s in place', async (through) => {
    const old = await freshStore()
    try {
      await migrateTheOldWay(old.settings, through)
      // A migration run twice would fail here: its tables are already there.
      const db = await openDb(old.settings, writeDemo)
      // The full list is made of two parts: names `adoptOldRecord` copied from the old table, and
      // those the migrator then ran itself.
      expect(await applied(db)).toEqual(Object.keys(MIGRATIONS))
      expect(await tableExists(db, 'schema_migrations')).toBe(false)
      // What the last migration made is there, and an existing database gets no demo data.
      expect(await db.q.selectFrom('withdrawals').select('id').execute()).toEqual([])
      // `migrate` decides whether the database is new before adopting the old record. The old
      // table existed at that moment, so the demo writer passed in is not called.
      expect(await countUsers(db)).toBe(0)
      await db.close()
      // A second open takes the other path: the old table is gone, so `adoptOldRecord` returns at
      // once and the migrator must accept the record written for it.
      const again = await openDb(old.settings, writeDemo)
      expect(await applied(again)).toEqual(Object.keys(MIGRATIONS))
      await again.close()
    } finally {
      await old.drop()
    }
  })

  it('writes demo data into a new database only, and applies each migration once', async () => {
    const first = await openDb(store.settings, writeDemo)
    expect(first.engine).toBe(testEngine)
    const count = await countUsers(first)
    expect(count).toBeGreaterThanOrEqual(2)
    if (first.engine === 'sqlite') {
      const pragma = async (name: string) => Object.values((await sql.raw(`PRAGMA ${name}`).execute(first.q)).rows[0] as object)[0]
      expect(await pragma('journal_mode')).toBe('wal')
      // SQLite keeps this setting per connection, not in the file, so it has to be switched on at
      // every open.
      expect(await pragma('foreign_keys')).toBe(1)
    }
    // Marks a demo row by hand. If the second open wrote the demo again, the user count or this
    // nickname would give it away.
    await first.q.updateTable('users').set({ nickname: '改过' }).where('phone', '=', '13800000001').execute()
    await first.close()

    const again = await openDb(store.settings, writeDemo)
    expect(await countUsers(again)).toBe(count)
    expect((await again.q.selectFrom('users').select('nickname').where('phone', '=', '13800000001').executeTakeFirst())?.nickname).toBe(
      '改过',
    )
    expect(await applied(again)).toEqual(Object.keys(MIGRATIONS))
    await again.close()
  })

  it('gives the uploads stored before owners were recorded to the user whose record shows them', async () => {
    const db = await openDb(store.settings, writeDemo)
    // `Promise.all` keeps the order of its input, so the ids line up with the two phone numbers.
    const [buyer, merchant] = await Promise.all(
      ['13800000001', '13800000002'].map(
        async (phone) => (await db.q.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id,
      ),
    )
    // As a database of before: no owners table, records pointing at uploads.
    await db.q.schema.dropTable('upload_owners').execute()
    // (and so none of the migrations after it, which write only what is missing when run again)
    await db.q.deleteFrom('kysely_migration').where('name', '>', '052_stays').execute()
    await db.q.updateTable('users').set({ avatar: '/uploads/images/mine.png' }).where('id', '=', buyer!).execute()
    // One ordinary upload beside one demo path: only the first is expected to gain an owner. The
    // update covers all of the merchant's products, yet the shared path must end up with a single
    // row.
    await db.q
      .updateTable('products')
      .set({ images: JSON.stringify(['/uploads/images/p1.png', '/uploads/demo/mall/x.webp']) })
      .where('mer_uid', '=', merchant!)
      .execute()
    await db.close()
    // The migration table still exists, so this does not count as a new database and no demo data
    // is written; the migrations whose records were deleted are pending and run again.
    const again = await openDb(store.settings, writeDemo)
    try {
      const owners = await again.q.selectFrom('upload_owners').select(['path', 'uid']).orderBy('path').execute()
      // The video was not set by this test; it comes from a record the demo data wrote.
      expect(owners).toEqual([
        { path: '/uploads/images/mine.png', uid: buyer },
        { path: '/uploads/images/p1.png', uid: merchant },
        { path: '/uploads/videos/demo-shop.webm', uid: merchant },
      ])
    } finally {
      await again.close()
    }
  })

  it.skipIf(testEngine !== 'sqlite')('moves the change mark with every write of this connection, and only then', async () => {
    const db = await openDb(store.settings, writeDemo)
    try {
      const phone = '13800000001'
      // The boolean says whether the mark must move. The mark joins SQLite's data_version with a
      // count of statements that may write, so an update matching no row and a refused insert move
      // it too: the count goes up in a `finally`, whatever the outcome.
      const cases: Array<[string, boolean, () => Promise<unknown>]> = [
        ['a read', false, () => db.q.selectFrom('users').select('id').where('phone', '=', phone).execute()],
        ['an update', true, () => db.q.updateTable('users').set({ nickname: '一' }).where('phone', '=', phone).execute()],
        [
          'an update that matches nothing',
          true,
          () => db.q.updateTable('users').set({ nickname: '二' }).where('phone', '=', '0').execute(),
        ],
        [
          'an update returning its row',
          true,
          () => db.q.updateTable('users').set({ nickname: '三' }).where('phone', '=', phone).returning('id').execute(),
        ],
        [
          'a refused insert',
          true,
          () =>
            db.q
              .insertInto('users')
              .values({ id: 1, phone } as never)
              .execute()
              .catch(() => {}),
        ],
        ['a transaction', true, () => db.tx((t) => t.q.updateTable('users').set({ nickname: '四' }).where('phone', '=', phone).execute())],
        ['a raw statement', true, () => sql`UPDATE users SET nickname = '五' WHERE phone = ${phone}`.execute(db.q)],
      ]
      for (const [name, moves, run] of cases) {
        // Called without an arrival number, `changeMark` reads data_version afresh, so neither
        // side of the comparison is a remembered value.
        const before = db.changeMark!()
        await run()
        expect(db.changeMark!() !== before, name).toBe(moves)
      }
    } finally {
      await db.close()
    }
  })

  it.skipIf(testEngine !== 'sqlite')("sees another process's commit from any request that arrives after it", async () => {
    // Two connections in one process are enough, since data_version moves for a commit by another
    // connection wherever that connection lives.
    const [db, other] = [await openDb(store.settings, writeDemo), await openDb(store.settings, writeDemo)]
    try {
      const write = (d: typeof db, nickname: string) =>
        d.q.updateTable('users').set({ nickname }).where('phone', '=', '13800000001').execute()
      // If this is arrival n, the next call reads data_version and notes that it covers arrivals
      // up to n. Asking again with n reuses that reading, while n + 1 below forces a new one.
      const early = arrive()
      const before = db.changeMark!(early)
      await write(other, '甲')
      // A request already there may be answered as of before the commit; one after it may not.
      expect(db.changeMark!(early)).toBe(before)
      const late = arrive()
      const after = db.changeMark!(late)
      expect(after).not.toBe(before)
      // Without a request, and for one that arrived earlier after a write of its own connection, never the old mark.
      await write(other, '乙')
      expect(db.changeMark!()).not.toBe(after)
      // `late` is already covered by the last reading, so data_version is not read again here or
      // below; the mark then moves through this connection's own write count alone.
      const now = db.changeMark!(late)
      await write(db, '丙')
      expect(db.changeMark!(early)).not.toBe(now)
    } finally {
      await db.close()
      await other.close()
    }
  })

  it('lets two instances start on one new database at the same moment', async () => {
    const other = await freshStore()
    try {
      if (testEngine === 'sqlite') {
        // A connection waiting for SQLite's lock blocks its whole process: the two start as processes.
        const env = { ...process.env, DATA_DIR: other.settings.DATA_DIR, DATABASE_URL: '' }
        const script = join(other.settings.DATA_DIR, 'open.mts')
        writeFileSync(
          script,
          `import { openDb } from ${JSON.stringify(fileURLToPath(new URL('./index.ts', import.meta.url)))}\nimport { writeDemo } from ${JSON.stringify(fileURLToPath(new URL('./demo/index.ts', import.meta.url)))}\nawait (await openDb(undefined, writeDemo)).close()\n`,
        )
        // The script passes no settings to `openDb`, so each child loads them from the
        // environment, where DATA_DIR points at the store under test.
        await Promise.all([1, 2].map(() => run(process.execPath, ['--import', 'tsx', script], { env })))
      }
      // On SQLite the race is over by now and one connection inspects the result, leaving `b`
      // undefined. On PostgreSQL these two calls are the race, each with its own pool.
      const [a, b] =
        testEngine === 'sqlite'
          ? [await openDb(other.settings, writeDemo)]
          : await Promise.all([openDb(other.settings, writeDemo), openDb(other.settings, writeDemo)])
      // Both instances may find the database new, but just one can insert the `demo_data` row in
      // `app_config`, and the other then skips the demo. Exact counts show that it was written
      // once.
      expect(await countUsers(a!)).toBe(23)
      if (b) expect(await countUsers(b)).toBe(23)
      expect(await applied(a!)).toEqual(Object.keys(MIGRATIONS))
      expect(
        Number(
          (
            await a!.q
              .selectFrom('hotels')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ).toBe(34)
      await Promise.all([a!.close(), b?.close()])
    } finally {
      await other.drop()
    }
  })

  it('never lets points go below zero and logs every change', async () => {
    const db = await openDb(store.settings, writeDemo)
    try {
      const { id } = await db.q.selectFrom('users').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()
      // The demo buyer starts with 5000 points, so 1200 spent leaves 3800, and spending 3801 next
      // would give -1. An earlier test that changed this balance would break these numbers.
      expect(await db.tx((t) => changePoints(t, id, -1200, '测试消费'))).toBe(3800)
      await expect(db.tx((t) => changePoints(t, id, -3801, '透支'))).rejects.toThrow(InsufficientPoints)
      await expect(changePoints(db, id, 0.005, '小数')).rejects.toThrow()
      const log = await db.q
        .selectFrom('points_log')
        .select(['delta', 'balance', 'title'])
        .where('uid', '=', id)
        .orderBy('id', 'desc')
        .limit(1)
        .execute()
      // The newest row is still the first change, so neither refused change left a log entry. The
      // log stores amounts multiplied by `POINT`.
      expect(log).toEqual([{ delta: -1200 * POINT, balance: 3800 * POINT, title: '测试消费' }])
    } finally {
      await db.close()
    }
  })

  it('rolls a transaction back whole when it throws', async () => {
    const db = await openDb(store.settings, writeDemo)
    try {
      const { id, integral } = await db.q
        .selectFrom('users')
        .select(['id', 'integral'])
        .where('phone', '=', '13800000002')
        .executeTakeFirstOrThrow()
      const ledger = () => db.q.selectFrom('points_log').select('id').where('uid', '=', id).orderBy('id').execute()
      const before = await ledger()
      // The error carries no retryable code, so `tx` rolls back and rethrows it without a second
      // run.
      await expect(
        db.tx(async (t) => {
          await changePoints(t, id, 10, '先加')
          throw new Error('then fail')
        }),
      ).rejects.toThrow('then fail')
      expect((await db.q.selectFrom('users').select('integral').where('id', '=', id).executeTakeFirstOrThrow()).integral).toBe(integral)
      expect(await ledger()).toEqual(before)
    } finally {
      await db.close()
    }
  })

  it('runs a transaction again when it loses a serialisation race, a bounded number of times', async () => {
    const db = await openDb(store.settings, writeDemo)
    try {
      // `tx` recognises a lost race by its `code` alone, so a made-up error with the engine's code
      // is enough.
      const race = Object.assign(new Error('could not serialize access'), { code: db.engine === 'pg' ? '40001' : 'SQLITE_BUSY' })
      let runs = 0
      // Runs 1 and 2 reject and run 3 returns. `runs` lives outside the database, so a rollback
      // does not reset it.
      expect(await db.tx(async () => (++runs < 3 ? Promise.reject(race) : 'done'))).toBe('done')
      expect(runs).toBe(3)
      runs = 0
      await expect(
        db.tx(async () => {
          runs++
          throw race
        }),
      ).rejects.toBe(race)
      // Eight is `RETRIES`, counting the first run. The seven random pauses between runs are
      // capped at 8, 16, 32 and so on up to 512 ms, about one second in total at worst.
      expect(runs).toBe(8)
      runs = 0
      await expect(
        db.tx(async () => {
          runs++
          throw new Error('plain')
        }),
      ).rejects.toThrow('plain')
      expect(runs).toBe(1)
    } finally {
      await db.close()
    }
  })
})
