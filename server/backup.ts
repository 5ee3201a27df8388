// The operator's backup commands, on the settings the server reads (DATA_DIR, UPLOADS_DIR, DATABASE_URL):
//   npm run backup [-- <folder>]   a dated copy of the SQLite database and the uploads (default ./backups)
//   npm run restore -- <backup>    puts such a copy back, with the server stopped
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import BetterSqlite from 'better-sqlite3'
import { loadSettings, type Settings } from './settings'
import { usesBucket } from './lib/storage'

const DB_FILE = 'varnelo.db'
const MANIFEST = 'backup.json'

interface Manifest {
  made: string
  database: 'sqlite' | 'none'
  uploads: boolean
}

export interface Outcome {
  out: string[]
  code: number
  folder?: string
}

const stamp = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/\.\d+Z$/, '')
    .replace(/[-:]/g, '')
    .replace('T', '-')

// Files half written by a store (renamed into place once whole) are not part of the uploads.
const wholeFiles = (from: string) => !from.endsWith('.part')

const PG_DUMP = 'pg_dump --format=custom --file=varnelo.pgdump "$DATABASE_URL"'
const PG_RESTORE = 'pg_restore --clean --if-exists --no-owner --dbname="$DATABASE_URL" varnelo.pgdump'
const BUCKET_NOTE = (s: Settings) =>
  `上传文件在对象存储桶 ${s.UPLOADS_S3_BUCKET} 的 uploads/ 下，未包含在本备份中：请用存储自带的版本或复制功能备份（例如 aws s3 sync s3://${s.UPLOADS_S3_BUCKET} <目录>）`

/**
 * Copies the database (SQLite's online backup: whole and consistent while the server writes, the WAL
 * included) and the upload directory into <root>/varnelo-<UTC time>.
 */
export async function backup(settings: Settings, root: string, now = Date.now()): Promise<Outcome> {
  const folder = resolve(root, `varnelo-${stamp(now)}`)
  if (existsSync(folder)) return { out: [`${folder} 已存在`], code: 1 }
  mkdirSync(folder, { recursive: true })
  const out: string[] = []
  let database: Manifest['database'] = 'none'
  if (settings.DATABASE_URL) {
    out.push(`数据库在 PostgreSQL 上，未包含在本备份中：请在备份目录中运行 ${PG_DUMP}`)
  } else {
    const live = join(settings.DATA_DIR, DB_FILE)
    if (!existsSync(live)) return { out: [`没有找到数据库 ${live}`], code: 1 }
    const source = new BetterSqlite(live, { readonly: true, fileMustExist: true })
    try {
      await source.backup(join(folder, DB_FILE))
    } finally {
      source.close()
    }
    database = 'sqlite'
    out.push(`数据库：${join(folder, DB_FILE)}`)
  }
  const uploads = existsSync(settings.UPLOADS_DIR)
  if (uploads) {
    cpSync(settings.UPLOADS_DIR, join(folder, 'uploads'), { recursive: true, filter: wholeFiles })
    out.push(`上传文件：${join(folder, 'uploads')}`)
  }
  if (usesBucket(settings)) out.push(BUCKET_NOTE(settings))
  const manifest: Manifest = { made: new Date(now).toISOString(), database, uploads }
  writeFileSync(join(folder, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`)
  out.push(`备份完成：${folder}`)
  return { out, code: 0, folder }
}

/** Moves what a directory holds (not the directory: it may be a mounted volume) into another. */
function moveContents(dir: string, to: string): void {
  if (!existsSync(dir)) return
  mkdirSync(to, { recursive: true })
  for (const name of readdirSync(dir)) {
    try {
      renameSync(join(dir, name), join(to, name))
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error
      cpSync(join(dir, name), join(to, name), { recursive: true })
      rmSync(join(dir, name), { recursive: true, force: true })
    }
  }
}

/** Whether another connection (a running server) has the SQLite database open. */
function databaseInUse(file: string): boolean {
  if (!existsSync(file)) return false
  const probe = new BetterSqlite(file, { timeout: 0 })
  try {
    // An exclusive lock on a WAL database is only granted when no other connection has it open.
    probe.pragma('locking_mode = EXCLUSIVE')
    probe.exec('BEGIN EXCLUSIVE')
    probe.exec('ROLLBACK')
    return false
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return true
    throw error
  } finally {
    probe.close()
  }
}

/**
 * Puts a backup back: the database and the uploads it holds replace the current ones, which are moved
 * to DATA_DIR/before-restore-<time> rather than deleted. Refused while a server has the database open.
 */
export async function restore(settings: Settings, folder: string | undefined, now = Date.now()): Promise<Outcome> {
  if (!folder) return { out: ['用法: npm run restore -- <备份目录>'], code: 2 }
  const from = resolve(folder)
  const manifestFile = join(from, MANIFEST)
  if (!existsSync(manifestFile)) return { out: [`${from} 不是备份目录（没有 ${MANIFEST}）`], code: 1 }
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest
  const out: string[] = []
  const live = join(settings.DATA_DIR, DB_FILE)
  if (manifest.database === 'sqlite') {
    if (settings.DATABASE_URL) return { out: ['这是 SQLite 的备份，而设置了 DATABASE_URL（PostgreSQL）'], code: 1 }
    if (databaseInUse(live)) return { out: ['服务器正在使用数据库：请先停止所有服务器进程，再恢复'], code: 1 }
  } else if (settings.DATABASE_URL) {
    out.push(`PostgreSQL 的数据库请用 ${PG_RESTORE} 恢复`)
  }
  const aside = join(settings.DATA_DIR, `before-restore-${stamp(now)}`)
  mkdirSync(aside, { recursive: true })
  if (manifest.database === 'sqlite') {
    // The old WAL and index go with the old file: left beside the restored one, SQLite would replay them onto it.
    for (const suffix of ['', '-wal', '-shm']) {
      if (existsSync(live + suffix)) renameSync(live + suffix, join(aside, DB_FILE + suffix))
    }
    const part = `${live}.restoring`
    cpSync(join(from, DB_FILE), part)
    renameSync(part, live)
    out.push(`数据库已恢复：${live}`)
  }
  if (manifest.uploads) {
    moveContents(settings.UPLOADS_DIR, join(aside, 'uploads'))
    cpSync(join(from, 'uploads'), settings.UPLOADS_DIR, { recursive: true })
    out.push(`上传文件已恢复：${settings.UPLOADS_DIR}`)
  }
  if (usesBucket(settings)) out.push(BUCKET_NOTE(settings))
  out.push(`原来的文件移到了 ${aside}`)
  return { out, code: 0, folder: from }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [command, target] = process.argv.slice(2)
  const settings = loadSettings()
  const { out, code } = command === 'restore' ? await restore(settings, target) : await backup(settings, command ?? 'backups')
  for (const line of out) console.log(line)
  process.exitCode = code
}
