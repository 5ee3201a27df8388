// npm test: sets up what the tests need, then the type checks, the lint, the size budgets and every test (unit, server,
// browser), then one plain closing line for CI: "N passed, N failed". A type or lint error, a test
// file that fails to load or whose hooks fail, and an unhandled error each count as failed, and the
// exit code agrees with the line.
//   --e2e-only   the browser tests alone, without the type checks and the lint
import { spawn } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureBuilt, ensureInstalled, ensureSystem, root } from './setup.mjs'
import { countReport } from './testReport.mjs'

const e2eOnly = process.argv.includes('--e2e-only')

function close(passed, failures) {
  if (failures.length) {
    console.log('\nFailed:')
    for (const f of failures) console.log(`  ${f}`)
  }
  console.log(`${passed} passed, ${failures.length} failed`)
  process.exit(failures.length === 0 && passed > 0 ? 0 : 1)
}

ensureInstalled()
const command = ensureSystem(e2eOnly ? ['e2e'] : ['unit', 'server', 'e2e'])
if (command) {
  console.log(`\nThe tests need system packages this machine lacks. Run:\n\n  ${command}\n\nthen npm test again.`)
  close(0, ['setup: missing system packages'])
}
ensureBuilt()

/** Runs a tool from node_modules/.bin (or a path); resolves with its exit code. Output is kept and printed whole. */
function run(name, args) {
  return new Promise((resolve) => {
    const child = spawn(name.includes('/') ? name : join(root, 'node_modules/.bin', name), args, {
      cwd: root,
      env: process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (c) => (out += c))
    child.stderr.on('data', (c) => (out += c))
    child.on('error', (e) => resolve({ code: 1, out: String(e) }))
    child.on('close', (code) => resolve({ code: code ?? 1, out }))
  })
}

const failures = []
if (!e2eOnly) {
  // The two type checks run side by side, then the lint; each prints only when it has something to say.
  const gates = [
    ['type check (tsc)', () => run('tsc', ['-p', 'tsconfig.json', '--noEmit'])],
    ['type check of the views (vue-tsc)', () => run('vue-tsc', ['-p', 'tsconfig.json', '--noEmit'])],
  ]
  const checks = await Promise.all(gates.map(async ([name, go]) => [name, await go()]))
  checks.push(['lint', await run('eslint', ['.'])])
  checks.push(['format (prettier --check; npm run format writes it)', await run('prettier', ['--check', '--log-level', 'warn', '.'])])
  // Bytes are the same on every machine, so the budgets are checked exactly, on the build above.
  const sized = await run(process.execPath, [join(root, 'scripts/size.mjs'), '--check'])
  checks.push(['size budgets', sized.code === 0 ? { code: 0, out: '' } : sized])
  for (const [name, { code, out }] of checks) {
    if (out.trim()) process.stdout.write(out.endsWith('\n') ? out : out + '\n')
    console.log(code === 0 ? `✓ ${name}` : `✗ ${name}`)
    if (code !== 0) failures.push(name)
  }
}

const report = join(root, '.tmp/vitest-report.json')
mkdirSync(join(root, '.tmp'), { recursive: true })
rmSync(report, { force: true })
const args = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]
if (e2eOnly) args.push('--project', 'e2e')
const vitest = await new Promise((resolve) => {
  const child = spawn(join(root, 'node_modules/.bin/vitest'), args, { cwd: root, env: process.env, stdio: 'inherit' })
  child.on('error', () => resolve(1))
  child.on('close', (code) => resolve(code ?? 1))
})

const counted = countReport(report, vitest, root)
close(counted.passed, [...failures, ...counted.failures])
