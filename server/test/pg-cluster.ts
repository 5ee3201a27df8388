// A throw-away PostgreSQL cluster for the server-pg test project and the list benchmark: initdb on
// a temp directory, a free local port, no system service. As root it runs as the `postgres` user,
// since initdb refuses root.
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'

export { findPgBin } from '../../scripts/pg-bin.mjs'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
  })
}

export interface Cluster {
  /** Connection text of the cluster's `postgres` database, for creating and dropping databases. */
  adminUrl: string
  version: string
  port: number
  stop(): void
}

export async function startCluster(bin: string): Promise<Cluster> {
  const asRoot = userInfo().uid === 0
  const run = (cmd: string, args: string[]) => {
    const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]] : [join(bin, cmd), args]
    const r = spawnSync(file, argv, { encoding: 'utf8' })
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout || r.error}`)
    return r.stdout
  }
  const dir = mkdtempSync(join(tmpdir(), 'varnelo-pg-'))
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
    chownSync(dir, uid, gid)
  }
  chmodSync(dir, 0o700)
  const data = join(dir, 'data')
  const port = await freePort()
  run('initdb', ['-D', data, '-U', 'varnelo', '--auth=trust', '-E', 'UTF8', '--locale=C', '-N'])
  // Durability is not what these tests are about: no fsync, so the cluster is fast.
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
  run('pg_ctl', ['-D', data, '-o', opts, '-l', join(dir, 'log'), '-w', 'start'])
  const version = run('pg_ctl', ['--version'])
    .trim()
    .replace(/^pg_ctl \(PostgreSQL\)/, 'PostgreSQL')
  return {
    adminUrl: `postgres://varnelo@127.0.0.1:${port}/postgres`,
    version,
    port,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
