// The operator command: adding an operator (the authenticator address shown once, its secret sealed in
// the database), listing, freezing, and the demo's current code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, testEngine, type TestApp } from './test/helpers'
import { consoleCall } from './test/console-fixture'
import { runOperator } from './operator'
import { operatorByPhone } from './data/operators'
import { auditPage } from './data/audit'
import { currentCode } from './services/operators'
import { REPLY } from '../src/contract/states'

/**
 * One app and one database serve the tests in order; the last test relies on the operator that the
 * first one adds.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0' })
})
afterAll(() => t.close())

/**
 * Passing a password reader keeps runOperator from looking at OPERATOR_PASSWORD or the terminal.
 * The default has 13 characters, above the minimum of 8.
 */
const run = (args: string[], password = 'long-enough-1') => runOperator(t.app.db, t.settings, args, async () => password)

describe(`npm run operator (${testEngine})`, { timeout: 30_000 }, () => {
  it('adds a finance operator whose code comes from the address shown once; the secret is not in the database in the clear', async () => {
    const added = await run(['add', '13711110001', 'finance', '--name', '小财'])
    expect(added.code).toBe(0)
    // The address is found by its scheme because it is one of several printed lines, after the
    // confirmation and the hint.
    const uri = added.out.find((l) => l.startsWith('otpauth://totp/'))!
    const secret = new URL(uri).searchParams.get('secret')!
    const row = (await operatorByPhone(t.app.db, '13711110001'))!
    expect(row).toMatchObject({ name: '小财', role: 'finance' })
    expect(row.totp_sealed).not.toContain(secret)
    // The code is computed from the app's own clock, the one the settings supply, and the login
    // then proves that the printed secret matches the sealed one.
    const body = { phone: '13711110001', password: 'long-enough-1', code: currentCode(secret, t.settings.now()) }
    expect((await consoleCall(t, 'login', body)).status).toBe(REPLY.ok)
  })

  it.each([
    ['a short password', ['add', '13711110002', 'reviewer'], 'short', 2],
    ['an unknown role', ['add', '13711110002', 'boss'], 'long-enough-1', 2],
    ['a number already taken', ['add', '13700000001', 'reviewer'], 'long-enough-1', 1],
    ['a malformed number', ['freeze', '12345'], '', 2],
  ])('refuses %s', async (_, args, password, exit) => {
    // Exit code 2 means the input itself was unusable, 1 that a well-formed command does not fit
    // the stored accounts. The taken number gives 1 because the lookup comes before the password
    // is read.
    expect((await run(args, password)).code).toBe(exit)
  })

  it('lists, freezes into the audit log, and hands the demo a current code', async () => {
    // The columns are separated by tabs: phone, name, role label, status.
    expect((await run(['list'])).out.join('\n')).toMatch(/13700000004\t演示管理员\t管理员\t正常/)
    expect((await run(['freeze', '13700000002'])).code).toBe(0)
    expect((await run(['list'])).out.join('\n')).toMatch(/13700000002.*已冻结/)
    // A command from the terminal has no signed-in operator behind it, so the audit row names
    // none.
    expect((await auditPage(t.app.db, { page: 1, limit: 1, action: 'operator.freeze' })).list[0]).toMatchObject({ operator_id: null })
    // toEqual on the whole output also proves that the code is the only line printed.
    expect((await run(['code', '13700000004'])).out).toEqual([currentCode(t.settings.DEMO_TOTP_SECRET, t.settings.now())])
    expect((await run(['code', '13700000001'])).code).toBe(1)
    // An operator of its own (the one added above) is no demo account: its code is never printed.
    expect((await run(['code', '13711110001'])).out).toEqual(['13711110001 不是演示账号'])
  })
})
