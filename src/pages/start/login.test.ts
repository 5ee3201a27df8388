/*
 * Runs the login page and the two agreement pages in a booted harness with stubbed replies. The
 * login cases cover where the user lands afterwards, the field checks, the stored token, refusals
 * and the links; the agreement cases cover the loading indicator and a refused fetch. The helper
 * `login` stubs both agreements by default, since the login page fetches them as it loads.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from '../../../test/harness'
import { agreement } from '../../../test/replies'
import type LoginPage from './login'
import type UserAgreementPage from './userAgreement'

/**
 * Agreement 4 is the user agreement and 3 the privacy one; on the login page they fill `content`
 * and `contents` in that order.
 */
const agreements = {
  '/get_agreement/4': ok(agreement(4, '<p>用户协议正文</p>')),
  '/get_agreement/3': ok(agreement(3, '<p>隐私协议正文</p>')),
}

/**
 * `routes` can replace an agreement stub. `platform` matters because the agreement titles behave
 * differently on Android.
 */
async function login(platform = 'ios', routes: Record<string, any> = {}, url = '/pages/start/login') {
  const b = await boot({ routes: { ...agreements, ...routes }, device: { platform } })
  const page = await b.launch<LoginPage>(url)
  return { b, page }
}

describe('login page', () => {
  // Encoding keeps the inner address whole: the '?' and '=' of '/pages/my/address?choose=1' must
  // not mix with the outer query.
  const at = (back: string) => `/pages/start/login?back=${encodeURIComponent(back)}`

  // Each address is tried twice, once by leaving and once by signing in, and both must land on the
  // same page. Only the first row's address is accepted; the others end at the home tab.
  it.each([
    ['a page of the app', at('/pages/my/address?choose=1'), 'pages/my/address'],
    ['nothing', '/pages/start/login', 'pages/tabbar/home'],
    ['another site', at('https://elsewhere.example/pages/my/address'), 'pages/tabbar/home'],
    ['a page that does not exist', at('/pages/my/nothing'), 'pages/tabbar/home'],
    ['a sign-in page', at('/pages/start/codeLogin'), 'pages/tabbar/home'],
  ])('"返回" and a sign-in go back to %s', async (_n, url, lands) => {
    const { b, page } = await login('ios', { '/login': ok({ token: 'tok-1' }) }, url)
    await page.leave()
    await b.settle()
    expect(b.path).toBe(lands)
    // Leaving has already moved away from login, so the sign-in half needs a fresh launch with the
    // same URL.
    const again = await b.launch<LoginPage>(url)
    Object.assign(again.state, { mobile: '13800000001', password: 'secret1', isSelect: true })
    await again.login()
    await b.tick(500)
    await b.settle()
    expect(b.path).toBe(lands)
  })

  it('loads both agreements on load, with no loading indicator', async () => {
    const { b, page } = await login()
    expect(page.state.content).toBe('<p>用户协议正文</p>')
    expect(page.state.contents).toBe('<p>隐私协议正文</p>')
    expect(b.platform.loading).toEqual([])
  })

  // Refusing one agreement must not cost the other: the user agreement is still filled.
  it('an agreement that cannot be fetched stays empty', async () => {
    const { page } = await login('ios', { '/get_agreement/3': refuse(0, '协议不存在') })
    expect(page.state.content).toBe('<p>用户协议正文</p>')
    expect(page.state.contents).toBe('')
  })

  // The first row lacks everything yet expects only the phone message, which shows that checking
  // stops at the first failure.
  it.each([
    [{ mobile: '', password: '', isSelect: false }, '请输入手机号'],
    [{ mobile: '13800000001', password: '', isSelect: true }, '请输入密码'],
    [{ mobile: '13800000001', password: 'secret1', isSelect: false }, '请同意勾选协议'],
  ])('checks %j in order: "%s", nothing sent', async (fields, message) => {
    const { b, page } = await login()
    Object.assign(page.state, fields)
    await page.login()
    expect(b.platform.toastTexts).toEqual([message])
    expect(b.sent('/login')).toEqual([])
  })

  it('signs in: stores only the token and switches to home 500 ms later', async () => {
    const { b, page } = await login('ios', { '/login': ok({ token: 'tok-1' }), '/index': ok({ version_number: '1.1.3' }, { code: 200 }) })
    Object.assign(page.state, { mobile: '13800000001', password: 'secret1' })
    // `select` flips the agreement tick, which starts off; without it the login would stop at the
    // agreement message.
    page.select()
    await page.login()
    expect(b.sent('/login')).toEqual([{ account: '13800000001', password: 'secret1' }])
    expect(b.platform.toastTexts).toEqual(['登录成功'])
    expect(b.platform.store.get('TOKEN')).toBe('tok-1')
    expect(b.platform.store.has('userInfo')).toBe(false)
    // The two ticks pin the delay exactly: still on login at 499 ms, on the home tab at 500.
    await b.tick(499)
    expect(b.path).toBe('pages/start/login')
    await b.tick(1)
    expect(b.path).toBe('pages/tabbar/home')
  })

  // The second column is the complete list of toasts, so repeats count: status 0 leaves its text
  // twice, the other two refusals once.
  it.each([
    [refuse(0, '账号或密码错误'), ['账号或密码错误', '账号或密码错误']],
    [{ body: { status: 1, msg: '账号已冻结', data: null } }, ['账号已冻结']],
    [refuse(400, '参数错误'), ['参数错误']],
  ])('a refusal %j shows %j and keeps the fields', async (reply, toasts) => {
    const { b, page } = await login('ios', { '/login': reply })
    Object.assign(page.state, { mobile: '13800000001', password: 'bad', isSelect: true })
    await page.login()
    expect(b.platform.toastTexts).toEqual(toasts)
    expect(page.state).toMatchObject({ mobile: '13800000001', password: 'bad' })
    expect(b.platform.store.get('TOKEN')).toBeUndefined()
  })

  // On Android the titles only flip flags, `isShow` for the user agreement and `isPopup` for the
  // privacy one, so the path must not change.
  it('on Android the agreement titles open popups on this page', async () => {
    const { b, page } = await login('android')
    expect(page.state.isAndroid).toBe(true)
    page.userAgreement()
    expect(page.state.isShow).toBe(true)
    page.closeUser()
    page.privacyAgreement()
    expect(page.state).toMatchObject({ isShow: false, isPopup: true })
    page.closePrivacy()
    expect(page.state.isPopup).toBe(false)
    await b.settle()
    expect(b.path).toBe('pages/start/login')
  })

  // The typed '138' survives because the agreement opens on top of the login page, which stays in
  // the stack.
  it.each(['ios', 'web'])('on %s the titles open the agreement pages; back keeps the typed fields', async (platform) => {
    const { b, page } = await login(platform)
    page.state.mobile = '138'
    await page.userAgreement()
    expect(b.path).toBe('pages/start/userAgreement')
    expect(b.page<UserAgreementPage>().state.content).toBe('<p>用户协议正文</p>')
    await b.ctx.helpers.toBack()
    await page.privacyAgreement()
    expect(b.path).toBe('pages/start/privacyAgreement')
    expect(b.page<UserAgreementPage>().state.content).toBe('<p>隐私协议正文</p>')
    await b.ctx.helpers.toBack()
    expect(b.path).toBe('pages/start/login')
    expect(page.state.mobile).toBe('138')
  })

  it('links: forgot password and register open, code login relaunches', async () => {
    const { b, page } = await login()
    await page.forget()
    // Forgot password adds a page above login, whereas code login below leaves a stack of one,
    // with nothing to go back to.
    expect(b.ctx.frame.state.stack.map((p) => p.entry.path)).toEqual(['pages/start/login', 'pages/start/password'])
    await b.ctx.helpers.toBack()
    await page.register()
    expect(b.path).toBe('pages/start/register')
    await b.ctx.helpers.toBack()
    await page.codeLogin()
    expect(b.ctx.frame.state.stack.map((p) => p.entry.path)).toEqual(['pages/start/codeLogin'])
  })
})

describe('agreement pages', () => {
  it.each([
    ['/pages/start/userAgreement', '/get_agreement/4'],
    ['/pages/start/privacyAgreement', '/get_agreement/3'],
  ])('%s shows a loading indicator while fetching %s', async (url, path) => {
    // The agreement's number is taken from the end of the path, so '/get_agreement/4' is answered
    // with agreement 4.
    const b = await boot({ routes: { [path]: ok(agreement(Number(path.split('/').pop()), '<b>正文</b>')) } })
    const page = await b.launch<UserAgreementPage>(url)
    expect(b.sent(path)).toHaveLength(1)
    expect(b.platform.loading).toEqual(['show', 'hide'])
    expect(page.state.content).toBe('<b>正文</b>')
  })

  // The exact show and hide pair proves that the indicator is also closed when the fetch is
  // refused.
  it('a refused fetch hides the indicator and leaves the page empty', async () => {
    const b = await boot({ routes: { '/get_agreement/4': refuse(0, '协议不存在') } })
    const page = await b.launch<UserAgreementPage>('/pages/start/userAgreement')
    expect(b.platform.loading).toEqual(['show', 'hide'])
    expect(page.state.content).toBe('')
  })
})
