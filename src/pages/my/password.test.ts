/*
 * Drives the page that sets or changes the payment password and the page that recovers it, from
 * the stored record to the request, the toast and the page shown afterwards. `signedIn` builds the
 * store a test boots with, and routes stand for the server's answers. Tests write the inputs into
 * `page.state`, call `submit` and compare the recorded requests. Where success leads to another
 * page, the clock must be advanced 500 ms before the path is read.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from '../../../test/harness'
import type PayPasswordPage from './password'
import type RetrievePasswordPage from './retrievePassword'

/**
 * Without a user the store holds only the token, which is how the tests get a page with no stored
 * record.
 */
const signedIn = (user?: Record<string, unknown>) => ({ TOKEN: 't', ...(user ? { userInfo: user } : {}) })

describe('payment password', () => {
  // The record may hold 1/0 or true/false, and a missing record counts as no password set. The
  // mode is computed when the page is created.
  it.each([
    [undefined, false],
    [{ pay_password: false }, false],
    [{ pay_password: 0 }, false],
    [{ pay_password: true }, true],
    [{ pay_password: 1 }, true],
  ])('stored record %j gives mode pay_password=%s', async (user, mode) => {
    const b = await boot({ store: signedIn(user) })
    const page = await b.launch<PayPasswordPage>('/pages/my/password')
    expect(page.state.pay_password).toBe(mode)
  })

  // `submit` checks only that `password` is not empty. The two-character "12" with an empty second
  // field therefore goes out unchanged.
  it('asks only for the first field; the second may be empty', async () => {
    const b = await boot({ store: signedIn(), routes: { '/user/setPayPassword': ok(null) } })
    const page = await b.launch<PayPasswordPage>('/pages/my/password')
    page.state.confirm_password = '123456'
    await page.submit()
    expect(b.platform.toastTexts).toEqual(['请填写支付密码'])
    expect(b.sent('/user/setPayPassword')).toEqual([])
    Object.assign(page.state, { password: '12', confirm_password: '' })
    await page.submit()
    expect(b.sent('/user/setPayPassword')).toEqual([{ password: '12', confirm_password: '' }])
  })

  it('a success goes back one page 500 ms after "设置成功"', async () => {
    const b = await boot({ store: signedIn({ pay_password: true }), routes: { '/user/setPayPassword': ok(null) } })
    // Opened first so that there is a page to go back to after the success.
    await b.launch('/pages/my/userInfo')
    await b.ctx.helpers.toUrl('/pages/my/password')
    const page = b.page<PayPasswordPage>()
    Object.assign(page.state, { password: '654321', confirm_password: '123456' })
    await page.submit()
    expect(b.platform.toastTexts).toEqual(['设置成功'])
    await b.tick(500)
    expect(b.path).toBe('pages/my/userInfo')
  })

  it('a refusal (a wrong old password) empties both inputs', async () => {
    const b = await boot({ store: signedIn({ pay_password: true }), routes: { '/user/setPayPassword': refuse(0, '旧支付密码错误') } })
    const page = await b.launch<PayPasswordPage>('/pages/my/password')
    Object.assign(page.state, { password: '654321', confirm_password: '000000' })
    await page.submit()
    expect(page.state).toMatchObject({ password: '', confirm_password: '' })
    // The text appears twice for this refusal, made with 0. The page's `submit` toasts it once and
    // the other toast comes from outside that method; refusals made with 1 in these tests show
    // their text once.
    expect(b.platform.toastTexts).toEqual(['旧支付密码错误', '旧支付密码错误'])
  })

  it('"找回密码" opens the recovery page', async () => {
    const b = await boot({ store: signedIn() })
    const page = await b.launch<PayPasswordPage>('/pages/my/password')
    await page.retrieve()
    expect(b.path).toBe('pages/my/retrievePassword')
  })
})

describe('payment password recovery', () => {
  // A complete, valid set of entries. The failing rows below override parts of it, so each has a
  // single cause.
  const ready = { captcha: '123456', password: '246810', password2: '246810' }

  // The rows also fix which message wins. Both fields are "12345" in the third row, so only the
  // length can fail; "2468" is both short and different, and the length is reported first.
  it.each([
    [{ captcha: '' }, '请输入验证码'],
    [{ password: '' }, '请输入密码'],
    [{ password: '12345', password2: '12345' }, '支付密码必须为6位'],
    [{ password2: '' }, '请再次输入密码'],
    [{ password2: '2468' }, '支付密码必须为6位'],
    [{ password2: '135790' }, '请确保两次密码一致'],
  ])('%j: "%s", nothing sent', async (change, message) => {
    const b = await boot({ store: signedIn({ phone: '13912345678' }) })
    const page = await b.launch<RetrievePasswordPage>('/pages/my/retrievePassword')
    Object.assign(page.state, ready, change)
    await page.submit()
    expect(b.platform.toastTexts).toEqual([message])
    expect(b.sent('/user/retrievePayPassword')).toEqual([])
  })

  it('takes the number from the record, sends no phone, and lands on the my tab', async () => {
    const b = await boot({
      store: signedIn({ phone: '13912345678' }),
      routes: { '/user/retrievePayPassword': ok(null), '/register/verify': { body: { status: 200, code: 200, msg: '', data: null } } },
    })
    // The password page lies beneath the recovery page, so merely going back one page would end
    // there and not on the my tab.
    await b.launch('/pages/my/password')
    await b.ctx.helpers.toUrl('/pages/my/retrievePassword')
    const page = b.page<RetrievePasswordPage>()
    expect(page.state.mobile).toBe('13912345678')
    await page.getCode()
    expect(b.sent('/register/verify')).toEqual([{ phone: '13912345678' }])
    Object.assign(page.state, ready)
    await page.submit()
    // `password2` is sent as `confirm_password`, and the phone number used for the code is not
    // repeated here.
    expect(b.sent('/user/retrievePayPassword')).toEqual([{ captcha: '123456', password: '246810', confirm_password: '246810' }])
    expect(b.platform.toastTexts).toEqual(['发送成功', '修改成功'])
    await b.tick(500)
    expect(b.path).toBe('pages/tabbar/my')
  })

  // The missing number is caught before sending, so no code request goes out.
  it('with no stored record the code sender refuses the empty number', async () => {
    const b = await boot({ store: signedIn() })
    const page = await b.launch<RetrievePasswordPage>('/pages/my/retrievePassword')
    await page.getCode()
    expect(b.platform.toastTexts).toEqual(['请输入正确手机号'])
    expect(b.sent('/register/verify')).toEqual([])
  })

  // Unlike a refusal on the password page, which empties both inputs, this one keeps them, so only
  // the code needs typing again.
  it('a refusal leaves the fields as typed', async () => {
    const b = await boot({
      store: signedIn({ phone: '13912345678' }),
      routes: { '/user/retrievePayPassword': refuse(1, '验证码已失效，请重新获取') },
    })
    const page = await b.launch<RetrievePasswordPage>('/pages/my/retrievePassword')
    Object.assign(page.state, ready)
    await page.submit()
    expect(b.platform.toastTexts).toEqual(['验证码已失效，请重新获取'])
    expect(page.state).toMatchObject(ready)
  })
})
