// What `npm test` does before and after the tests: the system packages it installs or asks for,
// and the closing count read from vitest's real JSON report.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { findPgBin } from '../scripts/pg-bin.mjs'
import { missingSystemPackages, systemPlan } from '../scripts/setup.mjs'
import { countReport } from '../scripts/testReport.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

describe('system packages', () => {
  // Packages are installed only when the run is root and apt is there. If either is lacking, the
  // plan stops and hands over the same two steps as one sudo command joined with &&.
  it.each([
    [[], true, true, { action: 'none' }],
    [['chromium', 'postgresql'], true, true, { action: 'install', commands: ['apt-get update', 'apt-get install -y chromium postgresql'] }],
    [['fonts-wqy-microhei'], false, true, { action: 'stop', command: 'sudo apt-get update && sudo apt-get install -y fonts-wqy-microhei' }],
    [['chromium'], true, false, { action: 'stop', command: 'sudo apt-get update && sudo apt-get install -y chromium' }],
  ])('missing %j, root %s, apt %s', (missing, isRoot, apt, plan) => {
    expect(systemPlan(missing, { root: isRoot, apt })).toEqual(plan)
  })

  it('counts Chromium as there when CHROMIUM_PATH is set, and asks for it otherwise', () => {
    // The PATH leads nowhere so that programs installed on the machine running the tests are not
    // found through it. The e2e lists are checked for chromium alone, since they may name other
    // packages too.
    expect(missingSystemPackages(['e2e'], { PATH: '/nowhere' })).toContain('chromium')
    expect(missingSystemPackages(['e2e'], { PATH: '/nowhere', CHROMIUM_PATH: '/opt/chrome' })).not.toContain('chromium')
    expect(missingSystemPackages(['unit'], { PATH: '/nowhere' })).toEqual([])
  })

  it('finds the newest PostgreSQL by version number, one with both initdb and pg_ctl', () => {
    const base = mkdtempSync(join(root, '.tmp-pg-'))
    try {
      // The tools are empty files, so the search is expected to go by their presence and not by
      // running them.
      const install = (dir: string, tools = ['initdb', 'pg_ctl']) => {
        mkdirSync(join(base, dir), { recursive: true })
        for (const t of tools) writeFileSync(join(base, dir, t), '')
      }
      // Compared as text, 9.6 would come after 15; by number 15 is the highest of the three. 16 is
      // higher still but gets no pg_ctl, so it must be passed over.
      for (const v of ['9.6', '10', '15']) install(`${v}/bin`)
      install('16/bin', ['initdb'])
      install('elsewhere')
      // The four calls fix the order of precedence: the newest complete version under base is the
      // default, PG_BIN beats it even with an older one, PATH serves when base does not exist, and
      // null is the answer when nothing is found.
      expect(findPgBin({ env: { PATH: '' }, base })).toBe(join(base, '15/bin'))
      expect(findPgBin({ env: { PATH: '', PG_BIN: join(base, '10/bin') }, base })).toBe(join(base, '10/bin'))
      expect(findPgBin({ env: { PATH: join(base, 'elsewhere') }, base: join(base, 'none') })).toBe(join(base, 'elsewhere'))
      expect(findPgBin({ env: { PATH: '/nowhere' }, base: join(base, 'none') })).toBeNull()
    } finally {
      rmSync(base, { recursive: true, force: true })
    }
  })
})

// Each case runs vitest itself on small fixture files.
describe('closing count', { timeout: 60_000 }, () => {
  // Made inside the project so that the fixtures' import of vitest resolves by walking up to the
  // project's node_modules.
  const dir = mkdtempSync(join(root, '.tmp-report-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('counts a file that throws on import, failing hooks and a stray error as failed', () => {
    const files: Record<string, string> = {
      'passes.test.ts': "import { it } from 'vitest'\nit('one', () => {})\nit('two', () => {})\nit.skip('skipped', () => {})\n",
      'fails.test.ts': "import { expect, it } from 'vitest'\nit('wrong', () => expect(1).toBe(2))\n",
      'import.test.ts': "import { it } from 'vitest'\nimport './missing-module'\nit('never runs', () => {})\n",
      'throws.test.ts': "throw new Error('broken at import')\n",
      'hook.test.ts':
        "import { beforeAll, it } from 'vitest'\nbeforeAll(() => { throw new Error('no browser') })\nit('skipped by its hook', () => {})\n",
    }
    mkdirSync(join(dir, 'a'))
    writeFileSync(join(dir, 'a', 'vitest.config.mjs'), "export default { test: { include: ['*.test.ts'] } }\n")
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'a', name), text)
    const report = join(dir, 'report.json')
    const r = spawnSync(
      join(root, 'node_modules/.bin/vitest'),
      ['run', '--root', join(dir, 'a'), '--config', join(dir, 'a', 'vitest.config.mjs'), '--reporter=json', `--outputFile.json=${report}`],
      { cwd: root, encoding: 'utf8' },
    )
    expect(r.status).toBe(1)
    const counted = countReport(report, r.status!, join(dir, 'a'))
    // The two come from passes.test.ts, whose skipped test is not counted. In hook.test.ts no test
    // body runs, yet the file must be among the failures, or a broken beforeAll would go
    // unnoticed.
    expect(counted.passed).toBe(2)
    // The part before the first colon of each failure is the file name; the message after it is
    // not compared.
    expect(counted.failures.map((f) => f.split(':')[0]).sort()).toEqual([
      'fails.test.ts',
      'hook.test.ts',
      'import.test.ts',
      'throws.test.ts',
    ])

    // An error outside any test leaves every test green but the run failed.
    writeFileSync(
      join(dir, 'a', 'stray.test.ts'),
      "import { it } from 'vitest'\nit('ok', () => { setTimeout(() => { throw new Error('late') }, 1) })\nit('waits', () => new Promise((r) => setTimeout(r, 50)))\n",
    )
    // Only stray.test.ts may remain, or the failures of the first run would be counted again.
    for (const name of Object.keys(files)) rmSync(join(dir, 'a', name))
    const s = spawnSync(
      join(root, 'node_modules/.bin/vitest'),
      ['run', '--root', join(dir, 'a'), '--config', join(dir, 'a', 'vitest.config.mjs'), '--reporter=json', `--outputFile.json=${report}`],
      { cwd: root, encoding: 'utf8' },
    )
    expect(s.status).toBe(1)
    // The timer fires after about 1 ms, while the 50 ms wait of the second test keeps the file
    // running, so vitest sees the error. Both tests pass, and the one failure belongs to the run
    // itself.
    expect(countReport(report, s.status!, dir)).toMatchObject({ passed: 2, failures: [expect.stringContaining('outside any test')] })
  }, 60_000)

  it('counts a run that wrote no report as failed', () => {
    // The exit code is passed in beside the path because without a report it is all that the
    // message can tell about the run.
    expect(countReport(join(dir, 'none.json'), 1, dir)).toEqual({ passed: 0, failures: ['vitest ended with 1 and wrote no report'] })
  })
})
