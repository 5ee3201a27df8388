// What an attacker with a number, a stolen sign-in or a script tries against accounts.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setPayPassword } from '../data/passwords'
import { createUser, DEFAULT_AVATAR } from '../data/users'
import { verifySecret } from '../lib/passwords'
import { housekeeping } from '../services/housekeeping'
import { makeApp, testEngine, type TestApp } from '../test/helpers'
import { addHotel, day } from '../test/booking-fixture'

/**
 * One app, database and clock serve all the tests here. The clock only moves forward, so tests
 * stay apart by using fresh phone numbers rather than by resetting anything.
 */
let t: TestApp
beforeAll(async () => {
  // With this at 0, the sixty sign-ins sent at once below are all answered by the password logic
  // and none by a request limit.
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0' })
})
afterAll(() => t.close())

/**
 * Incremented before each use, for registered and unregistered numbers alike, so an "unknown"
 * number cannot belong to an earlier account.
 */
let phoneSeq = 13600000000
const MINUTE = 60_000

/**
 * Writes the account straight to the database and issues a token without a password sign-in. The
 * account therefore starts with one sign-in and no wrong tries.
 */
async function account(password = 'secret1') {
  const phone = String(++phoneSeq)
  const uid = await createUser(t.app.db, { phone, password, integral: 1000 })
  return { phone, uid, token: await t.tokenFor(uid) }
}

const login = (account: string, password: string) => t.post('/login', { account, password })

async function code(phone: string): Promise<string> {
  // Keeps repeated code requests for one number more than a minute apart. Callers should note that
  // every call moves the shared clock by 61 seconds.
  t.advance(61_000)
  expect((await t.post('/register/verify', { phone })).status).toBe(200)
  return t.lastCode(phone)!
}

// Each try hashes for real: allow for a busy machine.
describe(`wrong passwords in a row (${testEngine})`, { timeout: 30_000 }, () => {
  it('pause password sign-in after five, for a growing time; the right one then works and ends the count', async () => {
    const { phone } = await account()
    // All five wrong tries get the ordinary answer; the pause shows only from the sixth try on.
    for (let i = 0; i < 5; i++) expect((await login(phone, 'guess')).msg).toBe('账号或密码错误')
    // Paused: even the right password is not checked.
    expect(await login(phone, 'secret1')).toMatchObject({ status: 0, msg: '密码错误次数过多，请5分钟后再试' })
    // Three of the five minutes pass, so the message must now give the two that remain. Trying
    // during the pause does not extend it.
    t.advance(3 * MINUTE)
    expect((await login(phone, 'secret1')).msg).toBe('密码错误次数过多，请2分钟后再试')
    t.advance(2 * MINUTE)
    // The first pause has just run out, but the earlier failures are not forgotten: five more
    // wrong tries lead to ten minutes instead of five.
    for (let i = 0; i < 5; i++) await login(phone, 'guess')
    // The second pause is twice as long.
    expect((await login(phone, 'secret1')).msg).toBe('密码错误次数过多，请10分钟后再试')
    t.advance(10 * MINUTE)
    expect((await login(phone, 'secret1')).status).toBe(200)
    // A right password ended the count: four more wrong ones do not pause.
    for (let i = 0; i < 4; i++) await login(phone, 'guess')
    // Had the earlier count survived the successful sign-in, these four failures could have
    // started another pause.
    expect((await login(phone, 'secret1')).status).toBe(200)
  })

  it('treat an unknown number like a known one', async () => {
    const unknown = String(++phoneSeq)
    // Same message, same number of tries and same pause as for a registered number, so the replies
    // do not tell the two apart.
    for (let i = 0; i < 5; i++) expect((await login(unknown, 'guess')).msg).toBe('账号或密码错误')
    expect((await login(unknown, 'guess')).msg).toBe('密码错误次数过多，请5分钟后再试')
  })

  it('let five of sixty guesses at once be checked, and never hold up other requests while hashing', async () => {
    const { phone } = await account()
    const order: string[] = []
    setImmediate(() => order.push('other work'))
    // All sixty start before any reply is awaited. Exactly five may be checked, so a try has to be
    // counted before its hash finishes; counting afterwards would let more of them through.
    const replies = await Promise.all(Array.from({ length: 60 }, () => login(phone, 'guess').then((r) => (order.push('reply'), r))))
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.msg === '密码错误次数过多，请5分钟后再试')).toHaveLength(55)
    expect(order[0]).toBe('other work')
  })

  it('hash off the event loop', async () => {
    const order: string[] = []
    // No stored hash is passed, as for an account that does not exist. If the hashing blocked the
    // thread, the promise callbacks would run before the setImmediate callback and "check" would
    // come first.
    const checks = Array.from({ length: 4 }, () => verifySecret('x', undefined).then(() => order.push('check')))
    setImmediate(() => order.push('other work'))
    await Promise.all(checks)
    expect(order[0]).toBe('other work')
  })

  it('pause payments by points and the payment-password change alike, and let many right ones through at once', async () => {
    const { uid, token } = await account()
    await setPayPassword(t.app.db, uid, '135790')
    const h = await addHotel(t.app.db, { price: 10 })
    const now = t.settings.now()
    const orders: number[] = []
    // Six of the orders are paid at once with the right password; orders[6] stays unpaid for the
    // wrong tries that follow.
    for (let i = 0; i < 8; i++) {
      const o = await t.post(
        '/hotel/createOrder',
        { hotel_id: h.hotelId, room_id: h.roomId, appointment_time: day(now, 1), end_time: day(now, 2), pay_type: '1' },
        token,
      )
      orders.push(o.data.order_id)
    }
    const pay = (order_id: number, pay_pwd: string) => t.post('/hotel/orderPay', { order_id, pay_type: '1', pay_pwd }, token)
    // Right passwords at once are no guesses.
    expect((await Promise.all(orders.slice(0, 6).map((id) => pay(id, '135790')))).map((r) => r.status)).toEqual([
      200, 200, 200, 200, 200, 200,
    ])

    for (let i = 0; i < 3; i++) expect((await pay(orders[6]!, '000000')).msg).toBe('支付密码错误')
    // Two wrong old passwords follow three wrong payments, and together they make the five that
    // start the pause. Separate counts for the two operations would leave both below the limit.
    for (let i = 0; i < 2; i++)
      expect((await t.post('/user/setPayPassword', { password: '111111', confirm_password: '000000' }, token)).msg).toBe('旧支付密码错误')
    expect(await pay(orders[6]!, '135790')).toMatchObject({ status: 0, msg: '支付密码错误次数过多，请5分钟后再试' })
    t.advance(5 * MINUTE)
    // The same order can still be paid after the pause, so the refused tries did not cancel it.
    expect((await pay(orders[6]!, '135790')).status).toBe(200)
  })
})

describe(`sign-ins after a new password or number (${testEngine})`, () => {
  it('a reset ends every sign-in of the account', async () => {
    const { phone } = await account()
    // Two separate sign-ins, so the check below covers more than the latest one.
    const tokens = [(await login(phone, 'secret1')).data.token, (await login(phone, 'secret1')).data.token]
    const captcha = await code(phone)
    expect((await t.post('/register/reset', { account: phone, captcha, password: 'secret2', rpassword: 'secret2' })).status).toBe(200)
    for (const tk of tokens) expect((await t.post('/userinfo', undefined, tk)).status).toBe(110002)
    expect((await login(phone, 'secret2')).status).toBe(200)
  })

  it('a new bound number tells the old one, ends the other sign-ins and blocks recovery by SMS for a day', async () => {
    const { phone, uid, token } = await account()
    await setPayPassword(t.app.db, uid, '135790')
    // A second sign-in of the same account, to show that the change of number ends this one while
    // the one that made the change goes on.
    const other = await t.tokenFor(uid)
    const moved = String(++phoneSeq)
    expect((await t.post('/user/edit', { avatar: '', nickname: '新号', phone: moved }, token)).status).toBe(200)

    const sink = readFileSync(t.settings.SMS_SINK_FILE, 'utf8')
    // The notice goes to the old number and shows the new one masked: 13600000012 would appear as
    // 136****0012.
    expect(sink).toContain(`notice ${phone} 您的账号绑定手机号已变更为${moved.slice(0, 3)}****${moved.slice(-4)}`)
    expect((await t.post('/userinfo', undefined, other)).status).toBe(110002)
    expect((await t.post('/userinfo', undefined, token)).status).toBe(200)

    const blocked = '手机号变更后24小时内不能通过短信找回密码'
    // Each recovery attempt gets a fresh, correct code, so the refusal can only come from the
    // recent change of number.
    let captcha = await code(moved)
    expect(await t.post('/register/reset', { account: moved, captcha, password: 'secret2', rpassword: 'secret2' })).toMatchObject({
      status: 0,
      msg: blocked,
    })
    captcha = await code(moved)
    expect(await t.post('/user/retrievePayPassword', { captcha, password: '246802', confirm_password: '246802' }, token)).toMatchObject({
      status: 0,
      msg: blocked,
    })

    // Together with the 61 seconds in each code() call, this puts the next attempt just over a day
    // after the change.
    t.advance(24 * 3_600_000)
    captcha = await code(moved)
    expect((await t.post('/user/retrievePayPassword', { captcha, password: '246802', confirm_password: '246802' }, token)).status).toBe(200)
  })
})

describe(`probing which numbers are registered (${testEngine})`, () => {
  it('code sign-in and reset check the code before the number, and answer alike', async () => {
    const { phone: known } = await account()
    const unknown = String(++phoneSeq)
    for (const phone of [known, unknown]) {
      t.advance(61_000)
      // No code has been sent to either number yet, so both must get the same answer about the
      // code, with nothing said about the account.
      expect((await t.post('/login/mobile', { phone, captcha: '000000' })).msg, phone).toBe('验证码已失效，请重新获取')
      expect((await t.post('/register/reset', { account: phone, captcha: '000000', password: 'secret9', rpassword: 'secret9' })).msg).toBe(
        '验证码已失效，请重新获取',
      )
      const right = await code(phone)
      // Guarantees a wrong code even when the one sent happens to be 000000.
      const wrong = right === '000000' ? '111111' : '000000'
      // The first wrong code leaves four tries, for the registered and the unregistered number
      // alike.
      expect((await t.post('/login/mobile', { phone, captcha: wrong })).msg, phone).toBe('验证码错误，还可尝试4次')
    }
  })
})

describe(`new accounts and house-keeping (${testEngine})`, () => {
  it('a new account has the default picture, served by this server', async () => {
    const phone = String(++phoneSeq)
    const captcha = await code(phone)
    expect((await t.post('/register', { account: phone, captcha, password: 'secret1' })).status).toBe(200)
    const info = (await t.post('/userinfo', undefined, (await login(phone, 'secret1')).data.token)).data
    expect(info.avatar).toBe(`${t.settings.PUBLIC_ORIGIN}${DEFAULT_AVATAR}`)
    // The profile gives the picture with the public origin in front; the constant itself is a
    // path, so it can be requested from the app directly.
    const served = await t.app.inject({ method: 'GET', url: DEFAULT_AVATAR })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
  })

  it('expired sign-ins are deleted', async () => {
    const { uid } = await account()
    const count = async () => (await t.app.db.q.selectFrom('tokens').select('uid').where('uid', '=', uid).execute()).length
    await t.tokenFor(uid)
    // One millisecond past the lifetime, so the sign-ins from account() and from the line above
    // have both expired, while the next one is new.
    t.advance(t.settings.TOKEN_TTL_HOURS * 3_600_000 + 1)
    await t.tokenFor(uid)
    // Expired rows remain in the table until house-keeping runs: two old sign-ins and the new one
    // make three, and afterwards only the new one is left.
    expect(await count()).toBe(3)
    await housekeeping(t.app.db, t.settings.now())
    expect(await count()).toBe(1)
  })
})
