// Code login, registration and password reset: the check orders and what each success does.
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from '../../../test/harness'
import type CodeLoginPage from './codeLogin'
import type RegisterPage from './register'
import type ResetPasswordPage from './password'

/**
 * A form that passes each page's checks. Tests copy it over page.state whole. The code login reads
 * only mobile, captcha and isSelect from it, so the spare password keys never reach its request.
 */
const filled = { mobile: '13912345678', captcha: '123456', password: 'secret1', password2: 'secret1', isSelect: true }

describe('check orders', () => {
  // Rows that break several fields at once are the ones that pin the order. With mobile, captcha
  // and password all empty, register must name the phone number, and a reset with both a
  // mismatched password2 and an unticked box must name the mismatch. Registration words its
  // agreement toast differently from the other two pages, so the last column can't be shared.
  it.each([
    ['codeLogin', 'login', '/login/mobile', { mobile: '' }, '请输入手机号'],
    ['codeLogin', 'login', '/login/mobile', { captcha: '' }, '请输入验证码'],
    ['codeLogin', 'login', '/login/mobile', { isSelect: false }, '请同意勾选协议'],
    ['register', 'register', '/register', { mobile: '', captcha: '', password: '' }, '请输入手机号'],
    ['register', 'register', '/register', { captcha: '', password: '' }, '请输入验证码'],
    ['register', 'register', '/register', { password: '', isSelect: false }, '请输入密码'],
    ['register', 'register', '/register', { isSelect: false }, '请先同意勾选协议'],
    ['password', 'reset', '/register/reset', { mobile: '' }, '请输入手机号'],
    ['password', 'reset', '/register/reset', { captcha: '' }, '请输入验证码'],
    ['password', 'reset', '/register/reset', { password: '' }, '请输入密码'],
    ['password', 'reset', '/register/reset', { password2: '' }, '请再次输入密码'],
    ['password', 'reset', '/register/reset', { password2: 'other', isSelect: false }, '请确保两次密码一致'],
    ['password', 'reset', '/register/reset', { isSelect: false }, '请同意勾选协议'],
  ])('%s.%s with %j: "%s", nothing sent', async (name, action, path, change, message) => {
    const b = await boot()
    // Typed any because the method to call comes from the table as a string.
    const page = await b.launch<any>('/pages/start/' + name)
    // The row's change is copied last so that its blanks win over the filled values.
    Object.assign(page.state, filled, change)
    await page[action]()
    expect(b.platform.toastTexts).toEqual([message])
    // A failed check returns before http.post, so no request for the path is recorded.
    expect(b.sent(path)).toEqual([])
  })

  it('submitting tests only that the number is there, not its form', async () => {
    // A refusal ends login() before signedIn, so this test can look at the request alone.
    const b = await boot({ routes: { '/login/mobile': refuse(0, '该手机号未注册，请先注册') } })
    const page = await b.launch<CodeLoginPage>('/pages/start/codeLogin')
    Object.assign(page.state, filled, { mobile: '1234' })
    await page.login()
    // The four-digit number goes out as typed, since login() rejects only an empty one. This
    // endpoint takes the number as phone, while registration and reset send it as account.
    expect(b.sent('/login/mobile')).toEqual([{ phone: '1234', captcha: '123456' }])
  })
})

describe('code login', () => {
  it('signs in with the code and switches to home 500 ms later', async () => {
    const b = await boot({ routes: { '/login/mobile': ok({ token: 'tok-9' }) } })
    const page = await b.launch<CodeLoginPage>('/pages/start/codeLogin')
    Object.assign(page.state, filled)
    await page.login()
    expect(b.platform.toastTexts).toEqual(['登录成功'])
    // The token is stored before the delayed switch, so it is already there with no time passed on
    // the test clock.
    expect(b.platform.store.get('TOKEN')).toBe('tok-9')
    // signedIn sets a 500 ms timer, and this tick is what makes it fire.
    await b.tick(500)
    expect(b.path).toBe('pages/tabbar/home')
  })

  it('a wrong code shows the message twice (client, then page) and keeps the fields', async () => {
    const b = await boot({ routes: { '/login/mobile': refuse(0, '验证码错误，还可尝试4次') } })
    const page = await b.launch<CodeLoginPage>('/pages/start/codeLogin')
    Object.assign(page.state, filled)
    await page.login()
    // The second entry comes from login() itself, which toasts res.msg for a status other than
    // 200.
    expect(b.platform.toastTexts).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试4次'])
    // The refusal branch returns without writing to state, so the user can correct the code in
    // place.
    expect(page.state.captcha).toBe('123456')
  })

  it('"密码登录" relaunches the login page', async () => {
    const b = await boot()
    const page = await b.launch<CodeLoginPage>('/pages/start/codeLogin')
    await page.passwordLogin()
    // The whole stack is compared, not just the path, to show that the code login page is gone and
    // back can't return to it.
    expect(b.ctx.frame.state.stack.map((p) => p.entry.path)).toEqual(['pages/start/login'])
  })
})

describe('registration', () => {
  // Three states of the invitation field: kept, cleared and never set. A cleared field still sends
  // spread as "", and only undefined drops the key from the request.
  it.each([
    ['?invited=AB12', 'AB12', { spread: 'AB12' }],
    ['?invited=AB12', '', { spread: '' }],
    ['', undefined, {}],
  ])('opened with "%s", the field edited to %j, sends %j', async (query, typed, extra) => {
    const b = await boot({ routes: { '/register': ok(null) } })
    const page = await b.launch<RegisterPage>('/pages/start/register' + query)
    // onLoad has already copied the invited parameter into the field by the time launch resolves.
    // Without a query there is nothing to compare.
    if (query) expect(page.state.spread).toBe('AB12')
    Object.assign(page.state, filled)
    // Stands for the user's edit and replaces what onLoad put there.
    page.state.spread = typed
    await page.register()
    // password2 and isSelect stay on the page: register() names the fields it sends one by one.
    expect(b.sent('/register')).toEqual([{ account: '13912345678', captcha: '123456', password: 'secret1', ...extra }])
  })

  it('a finished registration lands on an empty login page, signed out', async () => {
    const b = await boot({ routes: { '/register': ok(null, { msg: '注册成功' }) } })
    const page = await b.launch<RegisterPage>('/pages/start/register')
    Object.assign(page.state, filled)
    await page.register()
    // One toast only. Its text is the one register() hands to backToLogin; the reply's msg is not
    // shown as well.
    expect(b.platform.toastTexts).toEqual(['注册成功'])
    await b.tick(500)
    expect(b.ctx.frame.state.stack.map((p) => p.entry.path)).toEqual(['pages/start/login'])
    // The login page is a new one with its initial state, so the number and password just
    // registered are not carried over.
    expect(b.page<any>().state).toMatchObject({ mobile: '', password: '', isSelect: false })
    // Registration doesn't go through signedIn, so the user still has to log in.
    expect(b.platform.store.get('TOKEN')).toBeUndefined()
  })

  it('a refusal keeps every field for another try', async () => {
    const b = await boot({ routes: { '/register': refuse(0, '该手机号已注册') } })
    const page = await b.launch<RegisterPage>('/pages/start/register')
    Object.assign(page.state, filled)
    await page.register()
    // Waits well beyond the 500 ms after which a success would leave the page, so a navigation set
    // off by mistake would show up here.
    await b.tick(1000)
    expect(b.path).toBe('pages/start/register')
    expect(page.state).toMatchObject({ mobile: '13912345678', captcha: '123456', password: 'secret1' })
  })
})

describe('password reset', () => {
  it('sends both passwords and relaunches the login page 500 ms after "修改成功"', async () => {
    const b = await boot({ routes: { '/register/reset': ok(null) } })
    const page = await b.launch<ResetPasswordPage>('/pages/start/password')
    Object.assign(page.state, filled)
    await page.reset()
    // password2 travels as rpassword, although the page has already compared the two.
    expect(b.sent('/register/reset')).toEqual([{ account: '13912345678', captcha: '123456', password: 'secret1', rpassword: 'secret1' }])
    expect(b.platform.toastTexts).toEqual(['修改成功'])
    await b.tick(500)
    expect(b.path).toBe('pages/start/login')
  })
})
