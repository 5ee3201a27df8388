// npm test: the whole suite (unit, server, browser), then one plain closing line for CI.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureBuilt, ensureInstalled, root } from './setup.mjs'

const e2eOnly = process.argv.includes('--e2e-only')
ensureInstalled()
ensureBuilt()

const report = join(root, '.tmp/vitest-report.json')
mkdirSync(join(root, '.tmp'), { recursive: true })
rmSync(report, { force: true })
const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]
if (e2eOnly) args.push('--project', 'e2e')
const res = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env: process.env })

let passed = 0
let failed = 0
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed = r.numPassedTests ?? 0
  failed = r.numFailedTests ?? 0
  // A file that fails to load counts once, so a broken suite can never read as green.
  for (const file of r.testResults ?? []) if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed++
} else {
  failed = 1
}
console.log(`${passed} passed, ${failed} failed`)
process.exit(res.status === 0 && failed === 0 && passed > 0 ? 0 : 1)
