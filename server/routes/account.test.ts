/*
 * Drives registration, sign-in, code login, password reset and request logging through the routes
 * of one app that every test here shares. The app's data and clock carry over from test to test,
 * so tests take fresh phone numbers from a counter unless they use the demo accounts. The helpers
 * chain: one requests a code and reads it back from the test app, the other spends it in a
 * registration. Time is moved by hand, so a test that needs a second code for the same number must
 * first advance past the one-minute limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../test/helpers'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

/**
 * Incremented before use, so the first number handed out is 13900000001. The demo accounts signed
 * in below begin with 138 and cannot collide with these.
 */
let phoneSeq = 13900000000
const newPhone = () => String(++phoneSeq)

async function sendCode(phone: string): Promise<string> {
  const res = await t.post('/register/verify', { phone })
  // Checked here so that a refused send, such as a second one within the minute, fails at this
  // step and not later as a puzzling code error.
  expect(res).toMatchObject({ status: 200, code: 200 })
  return t.lastCode(phone)!
}

/**
 * Returns the reply unchecked, so callers can assert refusals as well as success. `extra` is
 * spread last and can therefore replace a default field. A repeat call for the same number needs
 * the clock advanced first, because each call sends a new code.
 */
async function register(phone: string, extra: Record<string, unknown> = {}) {
  const captcha = await sendCode(phone)
  return t.post('/register', { account: phone, captcha, password: 'secret1', ...extra })
}

describe('register, sign in, user record', () => {
  it('registers, signs in with the password and reads the full record', async () => {
    const phone = newPhone()
    expect(await register(phone)).toMatchObject({ status: 200 })
    const login = await t.post('/login', { account: phone, password: 'secret1' })
    expect(login.status).toBe(200)
    const token = login.data.token as string
    // Forty-three characters of the URL-safe base64 alphabet is what 32 bytes take without
    // padding: 256 bits / 6 = 42.7, rounded up.
    expect(token).toMatch(/^[\w-]{43}$/)

    const info = await t.post('/userinfo', undefined, token)
    expect(info.status).toBe(200)
    expect(info.data).toMatchObject({
      phone,
      pay_password: 0,
      integral: 0,
      is_shop: 0,
      is_vip: 0,
      vip_start: 1,
      vip_price: 99,
      order9: 0,
      order0: 0,
      order1: 0,
      order2: 0,
      is_realname_verified: 0,
    })
    // Only the presence of these keys is required, not their values; passing the key as the
    // message names the missing one when the loop fails.
    for (const key of [
      'uid',
      'nickname',
      'avatar',
      'invited',
      'application_partner_price',
      'is_partner',
      'is_shareholders',
      'direct_push_level',
      'ali_account',
      'ali_username',
      'withdrawal_fee',
      'withdrawal_description',
    ]) {
      expect(info.data, key).toHaveProperty(key)
    }
    // Upper case matters: the register route upper-cases the typed code before looking it up, so a
    // stored code with small letters would not be found. The digits 0 and 1 do not occur.
    expect(info.data.invited).toMatch(/^[A-Z2-9]{8}$/)
    // Searching the serialised record catches a password hash under whatever key or depth it might
    // appear.
    expect(JSON.stringify(info.data)).not.toContain('scrypt')
  })

  it('links a new user to the inviter of the code and refuses an unknown code', async () => {
    const inviterToken = await t.signIn()
    const inviter = (await t.post('/userinfo', undefined, inviterToken)).data
    const phone = newPhone()
    const captcha = await sendCode(phone)
    const body = { account: phone, captcha, password: 'secret1' }
    // A refused invitation code leaves the SMS code usable for the corrected form.
    expect((await t.post('/register', { ...body, spread: 'NOSUCH99' })).msg).toBe('邀请码不存在')
    expect((await t.post('/register', { ...body, spread: inviter.invited })).status).toBe(200)
    // A successful registration answers with no data, so the link to the inviter is read from the
    // table itself.
    const row = await t.app.db.q.selectFrom('users').select(['spread_uid', 'invited']).where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(row.spread_uid).toBe(inviter.uid)
    expect(row.invited).not.toBe(inviter.invited)
  })

  it('refuses a second registration of a number, a wrong password and an unknown number alike', async () => {
    const phone = newPhone()
    await register(phone)
    // The second registration requests another code for the same number; 61 seconds clears the
    // one-minute limit. With a valid code in hand, the refusal can come from the number being
    // taken.
    t.advance(61_000)
    expect((await register(phone)).msg).toBe('该手机号已注册')
    // Without the number's code, a taken number answers as a free one does: nothing to enumerate.
    const taken = await t.post('/register', { account: phone, captcha: '000000', password: 'secret1' })
    const free = await t.post('/register', { account: newPhone(), captcha: '000000', password: 'secret1' })
    expect(taken.msg).toBe('验证码已失效，请重新获取')
    expect(free.msg).toBe(taken.msg)
    expect(await t.post('/login', { account: phone, password: 'wrong-one' })).toMatchObject({ status: 0, msg: '账号或密码错误' })
    expect(await t.post('/login', { account: newPhone(), password: 'secret1' })).toMatchObject({ status: 0, msg: '账号或密码错误' })
  })

  it('signs the demo accounts in with the demo password', async () => {
    const buyer = await t.post('/userinfo', undefined, await t.signIn('13800000001'))
    expect(buyer.data).toMatchObject({ nickname: '演示买家', integral: 5000, is_shop: 0 })
    expect(buyer.data.avatar).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/demo\/avatar-buyer\.png$/)
    const merchant = await t.post('/userinfo', undefined, await t.signIn('13800000002'))
    expect(merchant.data).toMatchObject({ nickname: '演示商家', is_shop: 1 })
  })
})

describe('SMS codes', () => {
  it('signs in with the code the sink wrote, once', async () => {
    const phone = newPhone()
    await register(phone)
    t.advance(61_000)
    const captcha = await sendCode(phone)
    const res = await t.post('/login/mobile', { phone, captcha })
    expect(res.status).toBe(200)
    expect((await t.post('/userinfo', undefined, res.data.token)).data.phone).toBe(phone)
    // The first sign-in spent the code, so the repeat is told that it has lapsed, not that it is
    // wrong.
    expect((await t.post('/login/mobile', { phone, captcha })).msg).toBe('验证码已失效，请重新获取')
  })

  it('refuses code login for a number with no account', async () => {
    const phone = newPhone()
    // The route consumes the code before it looks up the account. Sending a valid one lets the
    // request get as far as the lookup, which then refuses.
    const captcha = await sendCode(phone)
    expect((await t.post('/login/mobile', { phone, captcha })).status).toBe(0)
  })

  it('allows one code per number per minute', async () => {
    const phone = newPhone()
    await sendCode(phone)
    // One second short of the limit is still refused; the later step of 1,000 ms brings the total
    // to 60,000, where sending works again.
    t.advance(59_000)
    const again = await t.post('/register/verify', { phone })
    expect(again.status).toBe(0)
    // A refusal carries no `code` field, while a successful send has 200 there.
    expect(again.code).toBeUndefined()
    expect(again.msg).toMatch(/频繁/)
    // Another number is not held up.
    await sendCode(newPhone())
    t.advance(1_000)
    await sendCode(phone)
  })

  it('ends a code after five minutes', async () => {
    const phone = newPhone()
    const captcha = await sendCode(phone)
    // Exactly 300,000 ms, with nothing added: the code has already ended at the boundary itself.
    t.advance(5 * 60_000)
    expect((await t.post('/register', { account: phone, captcha, password: 'secret1' })).msg).toBe('验证码已失效，请重新获取')
  })

  it('ends a code after five wrong tries, even when the sixth is right', async () => {
    const phone = newPhone()
    const captcha = await sendCode(phone)
    // The real code could happen to be 000000, and then that guess would be right, so another one
    // is used.
    const wrong = captcha === '000000' ? '111111' : '000000'
    const msgs = []
    // The tries run one after another because the count matters: the first reply announces four
    // left, and the fifth ends the code, so even the right one is then reported as lapsed.
    for (let i = 0; i < 5; i++) msgs.push((await t.post('/register', { account: phone, captcha: wrong, password: 'secret1' })).msg)
    expect(msgs[0]).toBe('验证码错误，还可尝试4次')
    expect(msgs[4]).toBe('验证码错误次数过多，请重新获取')
    expect((await t.post('/register', { account: phone, captcha, password: 'secret1' })).msg).toBe('验证码已失效，请重新获取')
  })

  it('refuses a malformed number with 400', async () => {
    // Status 400 comes from checking the body, unlike the status 0 of a refusal by the route's own
    // rules.
    expect(await t.post('/register/verify', { phone: '1234' })).toMatchObject({ status: 400, msg: '手机号格式不正确' })
  })
})

describe('password reset', () => {
  it('sets a new password after the code check', async () => {
    const phone = newPhone()
    await register(phone)
    t.advance(61_000)
    const captcha = await sendCode(phone)
    // Differing passwords are refused before the code is consumed, which is why the same code
    // still works in the next request.
    const mismatch = await t.post('/register/reset', { account: phone, captcha, password: 'newpass1', rpassword: 'newpass2' })
    expect(mismatch.msg).toBe('两次密码不一致')
    const res = await t.post('/register/reset', { account: phone, captcha, password: 'newpass1', rpassword: 'newpass1' })
    expect(res.status).toBe(200)
    expect((await t.post('/login', { account: phone, password: 'secret1' })).status).toBe(0)
    expect((await t.post('/login', { account: phone, password: 'newpass1' })).status).toBe(200)
  })
})

describe('logs', () => {
  it('never carry a password, a token or a code', async () => {
    const phone = newPhone()
    await register(phone)
    t.advance(61_000)
    const captcha = await sendCode(phone)
    // Only log lines written after this point are searched; those of the setup, including the
    // request that sent the code, are left out.
    const from = t.logs.length
    const byCode = await t.post('/login/mobile', { phone, captcha })
    const byPassword = await t.post('/login', { account: phone, password: 'secret1' })
    await t.post('/userinfo', undefined, byPassword.data.token)
    const text = t.logs.slice(from).join('')
    // Proves that the requests were logged at all. Without it, an empty log would pass the checks
    // for secrets.
    expect(text).toContain('/api/login')
    for (const secret of ['secret1', captcha, byCode.data.token, byPassword.data.token]) expect(text).not.toContain(secret)
  })
})
