// Signing in to the console and what its tokens open: the second factor of admin and finance, frozen
// operators, the count of wrong tries, and that operator and user tokens never stand in for each other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, testEngine, type TestApp } from '../../test/helpers'
import { consoleCall, demoOperator, operatorSignIn } from '../../test/console-fixture'
import { currentCode } from '../../services/operators'
import { setOperatorFrozen, operatorByPhone } from '../../data/operators'
import { auditPage, writeAudit } from '../../data/audit'
import { CONSOLE_REPLY, REPLY } from '../../../src/contract/states'

let t: TestApp
beforeAll(async () => {
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0' })
})
afterAll(() => t.close())

const login = (body: Record<string, unknown>) => consoleCall(t, 'login', body)
/**
 * Computed anew on each call from the app's own clock, so it follows t.advance and matches what
 * the server expects at that moment.
 */
const code = () => currentCode(t.settings.DEMO_TOTP_SECRET, t.settings.now())

describe(`console sign-in (${testEngine})`, { timeout: 60_000 }, () => {
  it('a reviewer signs in with the password alone; whoami and sign-out follow the token', async () => {
    const { phone } = demoOperator('reviewer')
    const r = await login({ phone, password: t.settings.DEMO_PASSWORD })
    expect(r.status).toBe(REPLY.ok)
    const token = (r.data as { token: string }).token
    expect((await consoleCall(t, 'whoami', {}, token)).data).toMatchObject({ phone, role: 'reviewer', name: '演示审核员' })
    expect((await consoleCall(t, 'logout', {}, token)).status).toBe(REPLY.ok)
    // The token that worked two steps earlier is now refused, so signing out ends it on the server
    // and not just in the browser.
    expect((await consoleCall(t, 'whoami', {}, token)).status).toBe(CONSOLE_REPLY.signIn)
  })

  it.each(['admin', 'finance'] as const)('%s needs the authenticator code after the right password', async (role) => {
    const { phone } = demoOperator(role)
    const password = t.settings.DEMO_PASSWORD
    // The right password without a code is no error: the reply is ok and asks for the code.
    expect(await login({ phone, password })).toMatchObject({ status: REPLY.ok, data: { needCode: true } })
    // The wrong code is chosen against the current one, which could by chance be 000000.
    expect(await login({ phone, password, code: code() === '000000' ? '111111' : '000000' })).toMatchObject({
      status: REPLY.refused,
      msg: '动态验证码错误',
    })
    // A code is asked only after the password: a wrong password with a right code is still refused.
    expect(await login({ phone, password: 'wrong-one', code: code() })).toMatchObject({ status: REPLY.refused, msg: '账号或密码错误' })
    // Kept in a variable because the replay below must send the very same code; a second call to
    // code() could fall into the next time step and return a fresh one.
    const right = code()
    expect(await login({ phone, password, code: right })).toMatchObject({ status: REPLY.ok, data: { operator: { role } } })
    // A code is taken once: seen over a shoulder, it does not sign in again.
    expect(await login({ phone, password, code: right })).toMatchObject({ msg: '该动态验证码已使用，请等待下一个验证码' })
    // One time step of 30 seconds later there is a new code, not yet used, and the same operator
    // can sign in again.
    t.advance(30_000)
    expect((await login({ phone, password, code: code() })).status).toBe(REPLY.ok)
  })

  it('answers an unknown number as a wrong password, and pauses after five wrong tries', async () => {
    expect(await login({ phone: '13799999999', password: 'whatever' })).toMatchObject({ status: REPLY.refused, msg: '账号或密码错误' })
    const { phone } = demoOperator('content')
    // Five failures start the pause. The right password is refused during it, so the message that
    // follows is about the count and not about the password.
    for (let i = 0; i < 5; i++) await login({ phone, password: 'guess-again' })
    expect(await login({ phone, password: t.settings.DEMO_PASSWORD })).toMatchObject({ msg: '密码错误次数过多，请5分钟后再试' })
    // One millisecond past the five minutes, so the pause has surely ended.
    t.advance(5 * 60_000 + 1)
    expect((await login({ phone, password: t.settings.DEMO_PASSWORD })).status).toBe(REPLY.ok)
  })

  it('wrong codes are counted on their own: a right password does not wipe their count', async () => {
    const { phone } = demoOperator('finance')
    const password = t.settings.DEMO_PASSWORD
    const wrong = () => (code() === '123456' ? '654321' : '123456')
    // Each try carries the right password. If that reset the count, the fifth wrong code would not
    // lock the operator, and the right code after the loop would be accepted.
    for (let i = 0; i < 5; i++) expect((await login({ phone, password, code: wrong() })).msg).toBe('动态验证码错误')
    expect((await login({ phone, password, code: code() })).msg).toBe('密码错误次数过多，请5分钟后再试')
    // The clock and the operators are shared by the tests, so the pause is run out here and
    // finance is not left locked.
    t.advance(5 * 60_000 + 1)
  })

  it('a frozen operator cannot sign in, and its open sign-ins end at once', async () => {
    // Signed in before the freeze, so that the test can show an already open token being cut off
    // and not merely a new sign-in being refused.
    const token = await operatorSignIn(t, 'reviewer')
    const op = (await operatorByPhone(t.app.db, demoOperator('reviewer').phone))!
    await setOperatorFrozen(t.app.db, op.id, true)
    expect((await consoleCall(t, 'whoami', {}, token)).status).toBe(CONSOLE_REPLY.signIn)
    expect(await login({ phone: op.phone, password: t.settings.DEMO_PASSWORD })).toMatchObject({ msg: '该账号已被冻结' })
    // Unfreezing restores sign-in, and also leaves the shared reviewer usable for other tests.
    await setOperatorFrozen(t.app.db, op.id, false)
    expect((await login({ phone: op.phone, password: t.settings.DEMO_PASSWORD })).status).toBe(REPLY.ok)
  })

  it("an operator token opens none of the app's operations, nor a user token the console's", async () => {
    const operator = await operatorSignIn(t, 'admin')
    // Each side treats the other's token as no valid sign-in and answers with its own status for
    // that case.
    expect((await t.post('/userinfo', {}, operator)).status).toBe(REPLY.expired)
    expect((await consoleCall(t, 'whoami', {}, await t.signIn())).status).toBe(CONSOLE_REPLY.signIn)
  })
})

describe(`the audit log (${testEngine})`, () => {
  it('records sign-ins and refuses any change or deletion of its lines', async () => {
    await operatorSignIn(t, 'admin')
    // The newest line comes first, so the sign-in just made is at index 0 whatever earlier tests
    // have logged.
    const { list } = await auditPage(t.app.db, { page: 1, limit: 5, action: 'auth.login' })
    expect(list[0]).toMatchObject({ action: 'auth.login', operator_phone: demoOperator('admin').phone })
    // Guarantees a row that the update and the deletion would hit, under an action name that can
    // be counted afterwards. A line may have no operator.
    await writeAudit(t.app.db, { operatorId: null, action: 'test.line', at: t.settings.now() })
    // Goes straight to the table, past the data functions, so the refusal has to come from the
    // database layer and holds for other queries too.
    await expect(t.app.db.q.updateTable('operator_audit').set({ action: 'changed' }).execute()).rejects.toThrow(/append-only/)
    await expect(t.app.db.q.deleteFrom('operator_audit').execute()).rejects.toThrow(/append-only/)
    expect((await auditPage(t.app.db, { page: 1, limit: 1, action: 'test.line' })).total).toBe(1)
  })
})
