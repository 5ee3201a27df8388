/*
 * Drives the account routes over HTTP-style calls against one app: payment password, profile
 * edits, cancellation and the real-name check. Each test starts with a new user, phone number and
 * token, while the app, its database, its clock and the phone counter are shared by all of them.
 * Tests therefore draw unused numbers from the counter and move the clock forward past the resend
 * minute. SMS codes are read back with lastCode, and face results are posted to the sandbox route
 * before the account state is checked.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { checkPayPassword } from '../data/passwords'
import { createUser } from '../data/users'
import { makeApp, type TestApp } from '../test/helpers'
import { recordUpload } from '../data/uploads'
import { storedPicture } from '../test/wallet-fixture'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

/**
 * Incremented before use, so the first number is 13700000001. The fixed 13700009999 used below
 * stays free until the 9999th draw.
 */
let phoneSeq = 13700000000
let uid: number
let token: string
let phone: string
beforeEach(async () => {
  phone = String(++phoneSeq)
  uid = await createUser(t.app.db, { phone, password: 'secret1' })
  token = await t.tokenFor(uid)
  t.advance(61_000) // past any code's resend minute
})

const info = async () => (await t.post('/userinfo', undefined, token)).data
/**
 * confirm_password has two meanings: the repeated password on the first set, the old password once
 * one exists. That is why '222222' with '123456' below is a change and not a mismatch.
 */
const setPay = (password: string, confirm_password: string) => t.post('/user/setPayPassword', { password, confirm_password }, token)

describe('payment password', () => {
  // The first two rows repeat the password correctly, so only the six-digit rule can refuse them.
  // An empty confirmation counts as a differing one.
  it.each([
    ['12345', '12345', '支付密码必须为6位数字'],
    ['abcdef', 'abcdef', '支付密码必须为6位数字'],
    ['123456', '654321', '两次密码不一致'],
    ['123456', '', '两次密码不一致'],
  ])('first set refuses %s / %s', async (password, confirm, msg) => {
    expect(await setPay(password, confirm)).toMatchObject({ status: 0, msg })
    // The flag is still 0, so the refused request stored nothing.
    expect((await info()).pay_password).toBe(0)
  })

  it('is set once, then changed only with the old one, and shown only as a flag', async () => {
    expect((await setPay('123456', '123456')).status).toBe(200)
    expect((await info()).pay_password).toBe(1)
    // Once a password is set, the second field is compared with the stored one, so 999999 fails as
    // a wrong old password.
    expect(await setPay('222222', '999999')).toMatchObject({ status: 0, msg: '旧支付密码错误' })
    expect((await setPay('222222', '123456')).status).toBe(200)
    // The API shows only the flag, so the new value is checked through the data layer. The old one
    // must answer 'wrong', which shows it was replaced and not added to.
    expect(await checkPayPassword(t.app.db, uid, '222222')).toBe('ok')
    expect(await checkPayPassword(t.app.db, uid, '123456')).toBe('wrong')
  })

  it('is recovered with a code sent to the bound number', async () => {
    await setPay('123456', '123456')
    await t.post('/register/verify', { phone })
    const captcha = t.lastCode(phone)!
    // The route checks both passwords before it turns to the code, so this refusal and the next
    // leave the captcha usable for the third call.
    expect((await t.post('/user/retrievePayPassword', { captcha, password: '333333', confirm_password: '444444' }, token)).msg).toBe(
      '两次密码不一致',
    )
    expect((await t.post('/user/retrievePayPassword', { captcha, password: '33333', confirm_password: '33333' }, token)).msg).toBe(
      '支付密码必须为6位数字',
    )
    const res = await t.post('/user/retrievePayPassword', { captcha, password: '333333', confirm_password: '333333' }, token)
    expect(res.status).toBe(200)
    expect(await checkPayPassword(t.app.db, uid, '333333')).toBe('ok')
  })

  // The code is genuine but belongs to a different number. The route checks it against the phone
  // stored for the signed-in user, so it cannot match.
  it('refuses recovery with a code sent to another number', async () => {
    const other = String(++phoneSeq)
    await t.post('/register/verify', { phone: other })
    const captcha = t.lastCode(other)!
    const res = await t.post('/user/retrievePayPassword', { captcha, password: '333333', confirm_password: '333333' }, token)
    expect(res.status).toBe(0)
  })
})

describe('personal details', () => {
  /** a.png, uploaded by this test's user. */
  const stored = async () => {
    mkdirSync(join(t.settings.UPLOADS_DIR, 'images'), { recursive: true })
    writeFileSync(join(t.settings.UPLOADS_DIR, 'images', 'a.png'), 'png')
    // Several tests use the same path with different users, so the former owner row is removed
    // before the file is recorded for the present uid.
    await t.app.db.q.deleteFrom('upload_owners').where('path', '=', '/uploads/images/a.png').execute()
    await recordUpload(t.app.db, '/uploads/images/a.png', uid, t.settings.now())
    return `${t.settings.PUBLIC_ORIGIN}/uploads/images/a.png`
  }

  it('saves avatar, nickname and phone', async () => {
    const avatar = await stored()
    const newPhone = String(++phoneSeq)
    const res = await t.post('/user/edit', { avatar, nickname: '小王', phone: newPhone }, token)
    expect(res.status).toBe(200)
    expect(await info()).toMatchObject({ nickname: '小王', phone: newPhone, avatar })
    // Kept as a path, so it follows the public origin.
    const row = await t.app.db.q.selectFrom('users').select('avatar').where('id', '=', uid).executeTakeFirstOrThrow()
    expect(row.avatar).toBe('/uploads/images/a.png')
  })

  it('takes as avatar only a picture this server stored', async () => {
    // a.png exists and belongs to this user, so the variants of its address below are refused for
    // their form or host and not because the picture is missing.
    await stored()
    const edit = (avatar: string) => t.post('/user/edit', { avatar, nickname: '小王', phone }, token)
    // A stored picture that belongs to a different account. It is tried both as a bare path and as
    // a full address.
    const another = await storedPicture(
      t.app.db,
      t.settings.UPLOADS_DIR,
      await createUser(t.app.db, { phone: '13699990001', password: 'secret1' }),
    )
    for (const avatar of [
      another,
      `${t.settings.PUBLIC_ORIGIN}${another}`,
      'https://elsewhere.example/uploads/images/a.png',
      `${t.settings.PUBLIC_ORIGIN}/uploads/images/missing.png`,
      '/uploads/../varnelo.db',
      '/uploads/images/a.png?x=1',
      '//elsewhere.example/uploads/images/a.png',
    ]) {
      // The refusals may come with different statuses, so the test asks only that none is 200. The
      // second argument names the address when one fails.
      expect((await edit(avatar)).status, avatar).not.toBe(200)
    }
    expect((await edit('/uploads/images/a.png')).status).toBe(200)
    // Leaving it empty keeps the picture the account has.
    expect((await edit('')).status).toBe(200)
    expect((await info()).avatar).toBe(`${t.settings.PUBLIC_ORIGIN}/uploads/images/a.png`)
  })

  // Status 400 comes from the body check and 0 from a refusal inside the route. No test here
  // creates 13800000001, so that row relies on an account in the app's starting data.
  it.each([
    [{ nickname: '', phone: '13700009999' }, 400, '请填写用户名'],
    [{ nickname: '小王', phone: '12345678901' }, 400, '手机号格式不正确'],
    [{ nickname: '小王', phone: '13800000001' }, 0, '该手机号已被其他账号绑定'],
    [{ nickname: '小王', phone: '13700009999', avatar: 'javascript:alert(1)' }, 400, '头像地址不正确'],
  ])('refuses %j', async (body, status, msg) => {
    // The empty avatar is a default that the last row overrides through the spread.
    expect(await t.post('/user/edit', { avatar: '', ...body }, token)).toMatchObject({ status, msg })
  })

  // The lookup for a taken number leaves out the user's own account. Without that, saving a
  // nickname with an unchanged phone would be refused.
  it('keeps the user own number as it is', async () => {
    expect((await t.post('/user/edit', { avatar: '', nickname: '同号', phone }, token)).status).toBe(200)
  })
})

describe('account cancellation', () => {
  it('ends every sign-in and the password login, and frees the number', async () => {
    // A second sign-in of the same user, to show that cancelling ends the other sessions and not
    // just the one that asked.
    const second = (await t.post('/login', { account: phone, password: 'secret1' })).data.token
    expect((await t.post('/user_cancel', undefined, token)).status).toBe(200)
    for (const tk of [token, second]) expect((await t.post('/userinfo', undefined, tk)).status).toBe(110002)
    expect((await t.post('/login', { account: phone, password: 'secret1' })).status).toBe(0)
    // A new token issued by any route still does not work for a cancelled account.
    expect((await t.post('/userinfo', undefined, await t.tokenFor(uid))).status).toBe(110002)
    await t.post('/register/verify', { phone })
    // Nor by SMS code: the number no longer leads to the cancelled account.
    expect(await t.post('/login/mobile', { phone, captcha: t.lastCode(phone) })).toMatchObject({
      status: 0,
      msg: '该手机号未注册，请先注册',
    })
    // The same number asked for a code just before, so the clock must pass the resend minute
    // before the next one.
    t.advance(61_000)
    await t.post('/register/verify', { phone })
    const again = await t.post('/register', { account: phone, captcha: t.lastCode(phone), password: 'secret2' })
    expect(again.status).toBe(200)
  })
})

describe('real-name verification', () => {
  // Valid defaults, with body spread last so that a test can replace a single field.
  const start = (body: Record<string, unknown>) =>
    t.post('/user_verified', { realname: '张三', idcard_number: '11010519491231002X', metaInfo: { os: 'web' }, ...body }, token)

  // The first value has 16 characters, the second has month 13 in its birth date, and the third
  // has the right length but is all letters.
  it.each(['1101051949123100', '11010519491331002X', 'ABCDEFGHIJKLMNOPQR'])('refuses the id number %s', async (idcard_number) => {
    expect(await start({ idcard_number })).toMatchObject({ status: 400, msg: '身份证号格式不正确' })
  })

  it('marks the user verified only when the latest face check passed', async () => {
    const first = (await start({})).data.CertifyId as string
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    // The client claims success before any result exists, and the claim alone is refused.
    expect(await t.post('/user_verified_set', { data: true }, token)).toMatchObject({ status: 0, msg: '刷脸未通过' })
    await t.post('/sandbox/face/result', { certifyId: first, passed: true }, token)

    // The clock moves on so that the second check is recorded with a later time than the first and
    // counts as the latest.
    t.advance(1000)
    const second = (await start({ idcard_number: '11010519491231002x' })).data.CertifyId
    await t.post('/sandbox/face/result', { certifyId: second, passed: false }, token)
    // The first check passed but the latest failed, so the earlier pass does not help.
    expect((await t.post('/user_verified_set', { data: true }, token)).msg).toBe('刷脸未通过')
    expect((await info()).is_realname_verified).toBe(0)

    // The result of the same check can be reported again: the pass replaces the earlier failure.
    await t.post('/sandbox/face/result', { certifyId: second, passed: true }, token)
    expect((await t.post('/user_verified_set', { data: true }, token)).status).toBe(200)
    expect((await info()).is_realname_verified).toBe(1)
    expect((await start({})).msg).toBe('您已完成实名认证')
  })

  it("refuses a face result for another user's verification", async () => {
    const certifyId = (await start({})).data.CertifyId
    const other = await t.tokenFor(await createUser(t.app.db, { phone: String(++phoneSeq), password: 'secret1' }))
    expect((await t.post('/sandbox/face/result', { certifyId, passed: true }, other)).status).toBe(0)
    // The refused report left the owner's own check without a pass, so the owner is not verified
    // either.
    expect((await t.post('/user_verified_set', { data: true }, token)).status).toBe(0)
  })
})
