// Finding users and merchants, their orders and bookings, and freezing an account: its sign-ins end
// at once and it cannot sign in again until it is unfrozen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUYER, MERCHANT, makeApp, testEngine, type TestApp } from '../../test/helpers'
import { consoleCall, operatorSignIn } from '../../test/console-fixture'
import { auditPage } from '../../data/audit'
import { userByPhone } from '../../data/users'
import { ACCOUNT_FROZEN, REPLY } from '../../../src/contract/states'

/**
 * Searches users, reads their orders and bookings, freezes and unfreezes an account and filters
 * the audit log, with one admin operator on one shared app. The expected phones and names come
 * from the demo data. The freezing test unfreezes the buyer again before it ends, and the log test
 * after it reads entries that earlier calls left behind.
 */
let t: TestApp
let admin: string
beforeAll(async () => {
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0' })
  admin = await operatorSignIn(t, 'admin')
})
afterAll(() => t.close())

const search = (body: Record<string, unknown>) => consoleCall(t, 'userSearch', body, admin)
/**
 * The phone must belong to an existing user; otherwise the lookup has no id to give and the test
 * fails here.
 */
const uidOf = async (phone: string) => (await userByPhone(t.app.db, phone))!.id

describe(`console users (${testEngine})`, { timeout: 30_000 }, () => {
  // The prefix 1380000000 is shared by several demo phones, so only the merchant filter narrows it
  // to one. A lone % must find nobody: taken as a wildcard it would match every user.
  it.each([
    ['part of a number', { q: '0000002' }, [MERCHANT]],
    ['a nickname, newest first', { q: '演示买家' }, ['13800000003', BUYER]],
    ['merchants only', { q: '1380000000', only: 'merchant' }, [MERCHANT]],
    ['a wildcard taken as text', { q: '%' }, []],
  ])('finds by %s', async (_, body, phones) => {
    const r = await search(body)
    expect(r.status).toBe(REPLY.ok)
    expect(r.data.list.map((u) => u.phone)).toEqual(phones)
    // Each result fits on one page, so the total equals the number of phones listed.
    expect(r.data.total).toBe(phones.length)
  })

  it("pages everyone, newest first, and reads a buyer's orders and a merchant's", async () => {
    const all = (await search({ page: 1, limit: 2 })).data
    expect(all.list).toHaveLength(2)
    // The total counts beyond the page of two, which shows that the limit cut the list.
    expect(all.total).toBeGreaterThanOrEqual(3)
    const buyerOrders = (await consoleCall(t, 'userOrders', { uid: await uidOf('13800000003') }, admin)).data
    expect(buyerOrders.total).toBeGreaterThan(0)
    const shopOrders = (await consoleCall(t, 'userOrders', { uid: await uidOf(MERCHANT), side: 'merchant', limit: 50 }, admin)).data
    // The party is the other side of the order: in the merchant's list it is the buyer's phone.
    expect(shopOrders.list.some((o) => o.party === '13800000003')).toBe(true)
    expect((await consoleCall(t, 'userBookings', { uid: await uidOf(BUYER) }, admin)).status).toBe(REPLY.ok)
  })

  it('freezing ends the sign-ins and refuses new ones until unfrozen; both into the audit log', async () => {
    const uid = await uidOf(BUYER)
    // Signed in before the freeze, so the token shows that a sign-in already open is ended and not
    // only new ones refused.
    const token = await t.signIn()
    expect((await consoleCall(t, 'userFreeze', { uid, frozen: true }, admin)).status).toBe(REPLY.ok)
    expect((await t.post('/userinfo', {}, token)).status).toBe(REPLY.expired)
    expect(await t.post('/login', { account: BUYER, password: t.settings.DEMO_PASSWORD })).toMatchObject({
      msg: '账号已被冻结，请联系客服',
    })
    // A wrong password still says only that.
    expect(await t.post('/login', { account: BUYER, password: 'not-it' })).toMatchObject({ msg: '账号或密码错误' })
    // A frozen user can still be found, which an operator needs in order to unfreeze the account.
    expect((await search({ q: BUYER })).data.list[0]!.frozen).toBe(ACCOUNT_FROZEN.yes)

    expect((await consoleCall(t, 'userFreeze', { uid, frozen: false }, admin)).status).toBe(REPLY.ok)
    // Uses a fresh sign-in, so it proves that the login is open again; the token from before the
    // freeze is not tried.
    expect((await t.post('/userinfo', {}, await t.signIn())).status).toBe(REPLY.ok)
    // Only the two newest entries are read, so the searches and login attempts around the freeze
    // must not add entries of their own.
    const log = (await auditPage(t.app.db, { page: 1, limit: 2 })).list.map((l) => [l.action, l.target])
    expect(log).toEqual([
      ['user.unfreeze', `user:${uid}`],
      ['user.freeze', `user:${uid}`],
    ])
    // Comes after the log check so that this call cannot disturb the two entries compared there.
    expect((await consoleCall(t, 'userFreeze', { uid: 999999, frozen: true }, admin)).msg).toBe('用户不存在')
  })

  it('lists the log by operator and by action for the admin', async () => {
    const log = await consoleCall(t, 'auditLog', { action: 'auth.login' }, admin)
    expect(log.data.list.every((l) => l.action === 'auth.login')).toBe(true)
    const ops = (await consoleCall(t, 'operators', {}, admin)).data
    const me = ops.find((o) => o.role === 'admin')!
    const mine = (await consoleCall(t, 'auditLog', { operator_id: me.id }, admin)).data
    // Checked before the next line, because every() is also true for an empty list.
    expect(mine.total).toBeGreaterThan(0)
    expect(mine.list.every((l) => l.operator_id === me.id)).toBe(true)
  })
})
