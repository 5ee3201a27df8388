// The full robustness suites, on SQLite and (when its binaries are here) PostgreSQL:
//   node scripts/robust.mjs money  [--ops 400] [--seed N]   money under concurrency and a random history
//   node scripts/robust.mjs faults [--writes 400]           the server killed mid-burst, a full upload disk
// Their fast parts run in npm test with smaller counts.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { findPgBin } from './pg-bin.mjs'
import { root } from './setup.mjs'

const [suite, ...rest] = process.argv.slice(2)
const flag = (name, fallback) => {
  const i = rest.indexOf(`--${name}`)
  return i >= 0 && rest[i + 1] ? rest[i + 1] : fallback
}
const suites = {
  money: {
    file: 'server/robust/money.test.ts',
    env: { MONEY_OPS: flag('ops', '400'), ...(flag('seed') ? { MONEY_SEED: flag('seed') } : {}) },
  },
  faults: { file: 'server/robust/faults.test.ts', env: { FAULT_WRITES: flag('writes', '400') } },
}
const chosen = suites[suite]
if (!chosen) {
  console.error(`usage: node scripts/robust.mjs ${Object.keys(suites).join('|')} [flags]`)
  process.exit(2)
}
const projects = ['--project', 'server', ...(findPgBin() ? ['--project', 'server-pg'] : [])]
const child = spawn(join(root, 'node_modules/.bin/vitest'), ['run', ...projects, chosen.file], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...chosen.env, ROBUST_FULL: '1' },
})
child.on('close', (code) => process.exit(code ?? 1))
