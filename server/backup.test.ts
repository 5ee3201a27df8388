import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import BetterSqlite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { backup, restore } from './backup'
import { BUYER, makeApp, testEngine, type TestApp } from './test/helpers'

/** Every row of every table, read from the database file as the server left it. */
function rows(dataDir: string): Record<string, unknown[]> {
  const db = new BetterSqlite(join(dataDir, 'varnelo.db'), { readonly: true })
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
    // Sorted here: the search index's shadow tables have no rowid to order by.
    const sorted = (name: string) =>
      db
        .prepare(`SELECT * FROM "${name}"`)
        .all()
        .map((r) => JSON.stringify(r))
        .sort()
    return Object.fromEntries(tables.map(({ name }) => [name, sorted(name)]))
  } finally {
    db.close()
  }
}

/** Each file below a directory with its bytes' length and first bytes. */
function files(dir: string): Record<string, string> {
  const out: Record<string, string> = {}
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name)
      if (statSync(path).isDirectory()) walk(path)
      else out[relative(dir, path)] = readFileSync(path).toString('base64')
    }
  }
  walk(dir)
  return out
}

describe.skipIf(testEngine !== 'sqlite')('backup and restore of SQLite and the uploads', () => {
  let t: TestApp
  let token: string
  const root = mkdtempSync(join(tmpdir(), 'varnelo-backups-'))
  beforeAll(async () => {
    t = await makeApp()
    token = await t.signIn()
  })
  afterAll(async () => {
    await t.close()
    rmSync(root, { recursive: true, force: true })
  })

  const rename = (nickname: string) => t.post('/user/edit', { avatar: '', nickname, phone: BUYER }, token)

  it('copies a running server’s data, WAL included, and puts exactly that back', async () => {
    expect((await rename('备份之前')).status).toBe(200)
    writeFileSync(join(t.settings.UPLOADS_DIR, 'kept.png'), 'kept')
    const before = { rows: rows(t.dataDir), files: files(t.settings.UPLOADS_DIR) }

    // Taken while the server runs: the writes above sit in the WAL, not yet in the main file.
    const made = await backup(t.settings, root)
    expect(made.code).toBe(0)
    expect(rows(made.folder!).users).toEqual(before.rows.users)

    expect((await rename('备份之后')).status).toBe(200)
    writeFileSync(join(t.settings.UPLOADS_DIR, 'later.png'), 'later')

    // Refused while the server still has the database open.
    const refused = await restore(t.settings, made.folder)
    expect(refused).toMatchObject({ code: 1, out: ['服务器正在使用数据库：请先停止所有服务器进程，再恢复'] })

    await t.app.close()
    const restored = await restore(t.settings, made.folder)
    expect(restored.code).toBe(0)
    expect(rows(t.dataDir)).toEqual(before.rows)
    expect(files(t.settings.UPLOADS_DIR)).toEqual(before.files)

    // A server started on the restored data sees the state of the backup.
    const again = await buildApp(t.settings, undefined, { logStream: { write: () => undefined } })
    try {
      const res = await again.inject({ method: 'POST', url: '/api/userinfo', headers: { authorization: `Bearer ${token}` } })
      expect(res.json().data.nickname).toBe('备份之前')
    } finally {
      await again.close()
    }
    t.app = await buildApp(t.settings, undefined, { logStream: { write: () => undefined } })
  })

  it.each([
    ['no folder', undefined, 2],
    ['a folder that is not a backup', tmpdir(), 1],
  ])('refuses to restore from %s', async (_label, folder, code) => {
    expect((await restore(t.settings, folder)).code).toBe(code)
  })
})
