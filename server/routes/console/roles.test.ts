// Every console operation against every role: refused (as not this role's) for the roles it does not
// list, served for those it lists and for admin; without an operator token, or with a buyer's, refused
// as not signed in. New operations are covered the moment they are added to the contract.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, testEngine, type TestApp } from '../../test/helpers'
import { consoleCall, operatorToken } from '../../test/console-fixture'
import { consoleOperations, OPERATOR_ROLES, type ConsoleOpName } from '../../../src/contract/console/index'
import { CONSOLE_REPLY } from '../../../src/contract/states'

let t: TestApp
beforeAll(async () => {
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0' })
})
afterAll(() => t.close())

const guarded = (Object.keys(consoleOperations) as ConsoleOpName[]).filter((n) => consoleOperations[n].roles.length > 0)
const table = guarded.flatMap((name) => OPERATOR_ROLES.map((role) => [name, role, consoleOperations[name].roles.includes(role)] as const))

describe(`console roles (${testEngine})`, { timeout: 60_000 }, () => {
  it('admin may call every operation', () => {
    for (const name of guarded) expect(consoleOperations[name].roles, name).toContain('admin')
  })

  it.each(table)('%s as %s: allowed %s', async (name, role, allowed) => {
    // A token of its own per call: an operation may end the sign-in it is called with.
    const { token } = await operatorToken(t, role)
    const r = await consoleCall(t, name, {}, token)
    if (allowed) expect([CONSOLE_REPLY.forbidden, CONSOLE_REPLY.signIn], `${r.status} ${r.msg}`).not.toContain(r.status)
    else expect(r).toMatchObject({ status: CONSOLE_REPLY.forbidden, msg: '当前账号无权进行此操作', data: null })
  })

  it('refuses every operation without a token, and with a buyer token', async () => {
    const buyer = await t.signIn()
    for (const name of guarded) {
      expect((await consoleCall(t, name, {})).status, name).toBe(CONSOLE_REPLY.signIn)
      expect((await consoleCall(t, name, {}, buyer)).status, name).toBe(CONSOLE_REPLY.signIn)
    }
  })
})
