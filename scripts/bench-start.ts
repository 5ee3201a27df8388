// npm run bench:start — the production start (`node dist/server/main.js`) against `npm start` and the
// server run from source (`node --import tsx server/main.ts`): time from spawn to "Varnelo is running",
// and resident memory a second after it, of the server process and of every process the start keeps
// (npm, its script and the server under `npm start`), all three with the demo data. Each start runs on a new DATA_DIR (the first
// start writes the database) and again on that same folder (a restart); medians of --runs runs.
// Flags: --runs 5
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, root } from './build-server.mjs'

const i = process.argv.indexOf('--runs')
const RUNS = i > 0 ? Number(process.argv[i + 1]) : 5

const WAYS: { name: string; command: string; args: string[] }[] = [
  { name: 'node dist/server/main.js', command: process.execPath, args: ['dist/server/main.js'] },
  { name: 'npm start', command: 'npm', args: ['start', '--silent'] },
  { name: 'node --import tsx server/main.ts', command: process.execPath, args: ['--import', 'tsx', 'server/main.ts'] },
]

/** Resident kilobytes of one process, from /proc. */
function rssKb(pid: number): number {
  const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) : 0
}

/** The process and all its descendants. */
function tree(pid: number): number[] {
  const parents = new Map<number, number[]>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const ppid = Number(readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1]!.split(' ')[1])
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)])
    } catch {
      // gone meanwhile
    }
  }
  const all = [pid]
  for (let k = 0; k < all.length; k++) all.push(...(parents.get(all[k]!) ?? []))
  return all
}

/** The process of the tree that runs the server itself (its command line names main). */
const serverOf = (pids: number[]) =>
  pids.find((p) => /server\/main\.(js|ts)/.test(readFileSync(`/proc/${p}/cmdline`, 'utf8').replaceAll('\0', ' '))) ?? pids[0]!

async function once(way: (typeof WAYS)[number], dataDir: string) {
  const started = performance.now()
  const child: ChildProcess = spawn(way.command, way.args, {
    cwd: root,
    // The demo data on for all three, as npm start has it: the same work at the first start.
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', SMS_ECHO: '0', LOG_LEVEL: 'warn', DEMO_DATA: 'on' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    let text = ''
    child.stdout!.on('data', (c: Buffer) => {
      text += c.toString('utf8')
      if (text.includes('Varnelo is running')) resolve()
    })
    child.once('exit', (code) => reject(new Error(`${way.name} stopped (${code})`)))
  })
  const ms = performance.now() - started
  await new Promise((r) => setTimeout(r, 1000))
  const pids = tree(child.pid!)
  const server = rssKb(serverOf(pids))
  const total = pids.reduce((n, p) => n + rssKb(p), 0)
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await exited
  return { ms, server, total }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const mb = (kb: number) => (kb / 1024).toFixed(0)

await buildServer()
console.log(`Start of the server, median of ${RUNS} runs (first start: new DATA_DIR; restart: the same folder again)\n`)
console.log('| start | first start, ms | restart, ms | server RSS, MB | all its processes, MB |')
console.log('|---|---|---|---|---|')
for (const way of WAYS) {
  const first: number[] = []
  const again: number[] = []
  const server: number[] = []
  const total: number[] = []
  for (let r = 0; r < RUNS; r++) {
    const dataDir = mkdtempSync(join(tmpdir(), 'varnelo-bench-start-'))
    try {
      first.push((await once(way, dataDir)).ms)
      const b = await once(way, dataDir)
      again.push(b.ms)
      server.push(b.server)
      total.push(b.total)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
  const row = [way.name, median(first).toFixed(0), median(again).toFixed(0), mb(median(server)), mb(median(total))]
  console.log(`| \`${row[0]}\` | ${row.slice(1).join(' | ')} |`)
}
