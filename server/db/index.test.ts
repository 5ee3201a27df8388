import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from './index'
import { loadSettings } from '../settings'
import { changePoints, InsufficientPoints } from '../lib/points'

const dir = mkdtempSync(join(tmpdir(), 'varnelo-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const settings = loadSettings({ DATA_DIR: dir })

describe('database', () => {
  it('writes demo data into a new database only, and applies each migration once', () => {
    const first = openDb(dir, settings)
    const count = (first.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    expect(count).toBeGreaterThanOrEqual(2)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1)
    first.prepare("UPDATE users SET nickname = '改过' WHERE phone = '13800000001'").run()
    first.close()

    const again = openDb(dir, settings)
    expect((again.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(count)
    expect((again.prepare("SELECT nickname FROM users WHERE phone = '13800000001'").get() as any).nickname).toBe('改过')
    const versions = again.prepare('SELECT version FROM schema_migrations').all() as Array<{ version: number }>
    expect(new Set(versions.map((v) => v.version)).size).toBe(versions.length)
    again.close()
  })

  it('never lets points go below zero and logs every change', () => {
    const db = openDb(dir, settings)
    const { id } = db.prepare("SELECT id FROM users WHERE phone = '13800000001'").get() as { id: number }
    expect(db.transaction(() => changePoints(db, id, -1200, '测试消费'))()).toBe(3800)
    expect(() => db.transaction(() => changePoints(db, id, -3801, '透支'))()).toThrow(InsufficientPoints)
    expect(() => changePoints(db, id, 0.5, '小数')).toThrow()
    const log = db.prepare('SELECT delta, balance, title FROM points_log WHERE uid = ? ORDER BY id').all(id)
    expect(log).toEqual([{ delta: -1200, balance: 3800, title: '测试消费' }])
    db.close()
  })
})
