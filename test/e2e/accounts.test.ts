// Account journeys at phone size against the real server: registration, the three ways in,
// the payment password, the avatar and real-name verification.
import type { Browser, Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  DEMO_BUYER,
  DEMO_MERCHANT,
  DEMO_PASSWORD,
  at,
  callApi,
  dialog,
  go,
  newPhone,
  openBrowser,
  signInThroughApi,
  startServer,
  storedToken,
  toast,
  top,
  type TestServer,
} from './harness'

// The server refuses a second code to one number within a minute, so the sign-in journeys and the
// account journeys each get a server (and so fresh numbers) of their own.
let signIn: TestServer
let account: TestServer
let browser: Browser

beforeAll(async () => {
  ;[signIn, account, browser] = await Promise.all([startServer(), startServer(), openBrowser()])
})
// If one of the three starts fails, the assignment above never happens and the variables stay
// undefined, hence the optional calls. The browser closes first so that no page is left talking to
// a stopped server.
afterAll(async () => {
  await browser?.close()
  await Promise.all([signIn?.stop(), account?.stop()])
})

/** The API as the signed-in user of `page` sees it. */
async function api<T = unknown>(page: Page, origin: string, path: string, data: object = {}) {
  // The token is read from the page at each call, so the request goes out as whoever is signed in
  // at that moment.
  return callApi<T>(page, origin, await storedToken(page), path, data)
}

/**
 * The caller must have typed the same number into the form first. The code is fetched only after
 * the page has reported it sent; asking the server earlier could find none. The wait for the
 * countdown shows that the button has been taken over by it.
 */
async function typeCode(page: Page, server: TestServer, phone: string): Promise<void> {
  const screen = top(page)
  await screen.getByRole('button', { name: '获取验证码' }).tap()
  await toast(page, '发送成功')
  await expect.poll(() => screen.getByRole('button', { name: /s后重新获取/ }).count()).toBe(1)
  await screen.getByPlaceholder('请输入验证码').fill(await server.smsCode(phone))
}

/**
 * Expects an unticked box: tapping a ticked one would clear it and the poll would fail.
 */
async function tick(page: Page): Promise<void> {
  const box = top(page).getByRole('checkbox', { name: /我已阅读并同意/ })
  await box.tap()
  await expect.poll(() => box.getAttribute('aria-checked')).toBe('true')
}

/** Opens the my tab so it stores the user record the account screens read. */
async function showMyTab(page: Page): Promise<void> {
  await go(page, '/pages/tabbar/my')
  // Any stored record satisfies this, including one from an earlier visit, so a test that needs a
  // particular value in it must poll for that itself.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('varnelo:userInfo')), { timeout: 8000 }).toBeTruthy()
}

function pngFile(): { name: string; mimeType: string; buffer: Buffer } {
  const png = new PNG({ width: 64, height: 64 })
  // Pixels are four bytes each, red, green, blue and alpha, so the index moves by 4: 64 × 64
  // pixels make 16384 bytes and 4096 steps. Alpha 255 makes them opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([255, 109, 41, 255], i)
  return { name: 'avatar.png', mimeType: 'image/png', buffer: PNG.sync.write(png) }
}

// These tests share one server and its data. The three that ask for a code each use a different
// number, which keeps them clear of the one-minute limit; a new test needing a code should do the
// same.
describe('signing in', () => {
  const newcomer = '13912340001'

  it('registers with the SMS code and the agreement tick, then signs in by password', async () => {
    const page = await newPhone(browser, signIn.origin)
    await go(page, '/pages/start/login')
    await top(page).getByRole('button', { name: '新用户注册' }).tap()
    await at(page, '/pages/start/register')

    const form = top(page)
    await form.getByPlaceholder('请输入手机号').fill(newcomer)
    await typeCode(page, signIn, newcomer)
    await form.getByPlaceholder('请输入密码').fill('first-pass')
    // Without the tick nothing is sent.
    await form.getByRole('button', { name: '注册' }).tap()
    await toast(page, '请先同意勾选协议')
    // Screen readers hear it too.
    await expect.poll(() => page.getByRole('status').textContent()).toBe('请先同意勾选协议')
    await tick(page)
    await form.getByRole('button', { name: '注册' }).tap()
    await toast(page, '注册成功')
    await at(page, '/pages/start/login')
    // Registering does not sign the user in; the account has to go through the login form next.
    expect(await storedToken(page)).toBe('')

    const login = top(page)
    // The number just registered is not carried over, so both fields are filled again.
    await expect.poll(() => login.getByPlaceholder('请输入手机号').inputValue()).toBe('')
    await login.getByPlaceholder('请输入手机号').fill(newcomer)
    await login.getByPlaceholder('请输入密码').fill('first-pass')
    await tick(page)
    // `exact` is needed because the page also has a 验证码登录 button, whose name contains this one.
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await toast(page, '登录成功')
    await at(page, '/pages/tabbar/home')
    expect(await storedToken(page)).not.toBe('')
  })

  it('refuses a wrong password (sent from the keyboard) with the server message and keeps the fields', async () => {
    const page = await newPhone(browser, signIn.origin)
    await go(page, '/pages/start/login')
    const login = top(page)
    await login.getByPlaceholder('请输入手机号').fill(DEMO_BUYER)
    await login.getByPlaceholder('请输入密码').fill('not-the-password')
    await tick(page)
    const sent: string[] = []
    // Attached just before the key press, so that the list holds only what Enter causes. Comparing
    // it with a single POST catches a double submission as well as a missing one.
    page.on('request', (r) => r.url().endsWith('/api/login') && sent.push(r.method()))
    // The keyboard's Go key submits as the button does, once.
    await login.getByPlaceholder('请输入密码').press('Enter')
    await toast(page, /密码/)
    expect(sent).toEqual(['POST'])
    // The typed number must survive the refusal, and no token may have been stored.
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO_BUYER)
    expect(await storedToken(page)).toBe('')
  })

  it('opens an agreement from the login page; back returns to the fields as typed', async () => {
    const page = await newPhone(browser, signIn.origin)
    await go(page, '/pages/start/login')
    await top(page).getByPlaceholder('请输入手机号').fill(DEMO_BUYER)
    await top(page).getByRole('link', { name: '《用户协议》' }).tap()
    await at(page, '/pages/start/userAgreement')
    await expect.poll(() => top(page).textContent()).toContain('账号注册与使用')
    await top(page).getByRole('button', { name: '返回' }).tap()
    await at(page, '/pages/start/login')
    // Read without a poll: the value should already be there on return, since the login page is
    // expected to have kept its state.
    expect(await top(page).getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO_BUYER)
  })

  it('signs in by SMS code', async () => {
    const page = await newPhone(browser, signIn.origin)
    await go(page, '/pages/start/login')
    await top(page).getByRole('button', { name: '验证码登录' }).tap()
    await at(page, '/pages/start/codeLogin')
    await top(page).getByPlaceholder('请输入手机号').fill(DEMO_BUYER)
    await typeCode(page, signIn, DEMO_BUYER)
    await tick(page)
    await top(page).getByRole('button', { name: '登录', exact: true }).tap()
    await toast(page, '登录成功')
    await at(page, '/pages/tabbar/home')
    expect(await storedToken(page)).not.toBe('')
  })

  it('resets the password by SMS code; only the new one signs in afterwards', async () => {
    const page = await newPhone(browser, signIn.origin)
    await go(page, '/pages/start/login')
    await top(page).getByRole('button', { name: '忘记密码' }).tap()
    await at(page, '/pages/start/password')
    const form = top(page)
    // Changes the merchant's password on this server for good. The tests below still sign in as
    // the merchant with the demo password because they run against the other server.
    await form.getByPlaceholder('请输入手机号').fill(DEMO_MERCHANT)
    await typeCode(page, signIn, DEMO_MERCHANT)
    await form.getByPlaceholder('请输入密码').fill('brand-new-1')
    await form.getByPlaceholder('请再次输入密码').fill('brand-new-1')
    await tick(page)
    await form.getByRole('button', { name: '确认修改' }).tap()
    await toast(page, '修改成功')
    await at(page, '/pages/start/login')

    // The old password is tried straight against the API, leaving the form free for the new one.
    // The verdict is read from `status` in the reply's body, not from the HTTP status.
    const old = await page.request.post(`${signIn.origin}/api/login`, { data: { account: DEMO_MERCHANT, password: DEMO_PASSWORD } })
    expect((await old.json()).status).not.toBe(200)
    const login = top(page)
    await login.getByPlaceholder('请输入手机号').fill(DEMO_MERCHANT)
    await login.getByPlaceholder('请输入密码').fill('brand-new-1')
    await tick(page)
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await toast(page, '登录成功')
    await at(page, '/pages/tabbar/home')
  })
})

describe('my account', () => {
  it('sets the payment password, recovers it by SMS, then changes it with the recovered one', async () => {
    const page = await newPhone(browser, account.origin)
    await signInThroughApi(page, account.origin, DEMO_BUYER, DEMO_PASSWORD)
    await showMyTab(page)
    // A function, so that the button is looked up in whatever screen is on top at each use;
    // `screen` is reassigned after navigation for the same reason.
    const entry = () => top(page).getByRole('button', { name: '支付密码' })

    await entry().tap()
    await at(page, '/pages/my/password')
    let screen = top(page)
    await screen.getByLabel('请设置支付密码', { exact: true }).fill('123456')
    await screen.getByLabel('请再次确认支付密码', { exact: true }).fill('123456')
    await screen.getByRole('button', { name: '确定' }).tap()
    await toast(page, '设置成功')
    await at(page, '/pages/tabbar/my')
    // The API reports the flag as the number 1, while the record the app stores holds the boolean
    // true, so the two checks compare with different values.
    expect((await api<{ pay_password: number }>(page, account.origin, '/userinfo')).data.pay_password).toBe(1)

    // Back on the tab, the record it stored says a password exists: the page asks for the old one.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('varnelo:userInfo')!).pay_password)).toBe(true)
    await entry().tap()
    await at(page, '/pages/my/password')
    await top(page).getByRole('button', { name: '找回密码' }).tap()
    await at(page, '/pages/my/retrievePassword')
    screen = top(page)
    // The recovery form comes with the account's own number filled in, so just the code and the
    // new password are typed.
    expect(await screen.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO_BUYER)
    await typeCode(page, account, DEMO_BUYER)
    await screen.getByPlaceholder('请输入支付密码').fill('654321')
    await screen.getByPlaceholder('请再次输入支付密码').fill('654321')
    await screen.getByRole('button', { name: '提交' }).tap()
    await toast(page, '修改成功')
    await at(page, '/pages/tabbar/my')

    await entry().tap()
    await at(page, '/pages/my/password')
    screen = top(page)
    // Recovery has replaced 123456 with 654321, so the first password must now be refused. The
    // second attempt gives 654321 as the old one and leaves 111111 in force.
    await screen.getByLabel('请输入旧支付密码', { exact: true }).fill('123456')
    await screen.getByLabel('请输入新支付密码', { exact: true }).fill('111111')
    await screen.getByRole('button', { name: '确定' }).tap()
    await toast(page, '旧支付密码错误')
    // A refusal empties both inputs.
    await expect.poll(() => screen.getByLabel('请输入旧支付密码', { exact: true }).inputValue()).toBe('')
    expect(await screen.getByLabel('请输入新支付密码', { exact: true }).inputValue()).toBe('')
    await screen.getByLabel('请输入旧支付密码', { exact: true }).fill('654321')
    await screen.getByLabel('请输入新支付密码', { exact: true }).fill('111111')
    await screen.getByRole('button', { name: '确定' }).tap()
    await toast(page, '设置成功')
    await at(page, '/pages/tabbar/my')
  })

  it('uploads an avatar, saves it, and shows it after a reload', async () => {
    const page = await newPhone(browser, account.origin)
    await signInThroughApi(page, account.origin, DEMO_MERCHANT, DEMO_PASSWORD)
    await showMyTab(page)
    await top(page).getByRole('button', { name: '个人资料' }).tap()
    await at(page, '/pages/my/userInfo')
    const screen = top(page)
    const avatar = screen.getByRole('img', { name: '头像' })
    const before = await avatar.getAttribute('src')

    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event and hang.
    const chooser = page.waitForEvent('filechooser')
    await screen.getByText('头像', { exact: true }).tap()
    await (await chooser).setFiles(pngFile())
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 8000 }).not.toBe(before)
    const uploaded = (await avatar.getAttribute('src'))!
    // The lookahead rules out the pictures that come with the demo data: `/uploads/a.png` passes,
    // `/uploads/demo/a.png` does not.
    expect(uploaded).toMatch(/\/uploads\/(?!demo\/)/)
    // `complete` is also true for an image that failed to load, so the width is checked too. The
    // function runs in the browser and may not use anything from this module.
    const loaded = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0
    await expect.poll(() => avatar.evaluate(loaded)).toBe(true)

    await screen.getByRole('button', { name: '保存' }).tap()
    await toast(page, '保存成功')
    await at(page, '/pages/tabbar/my')
    // The tab refreshes its record on show and draws the new picture.
    await expect.poll(() => top(page).locator(`img[src="${uploaded}"]`).count()).toBeGreaterThan(0)

    // After the reload the picture can no longer come from the page's memory, so finding the same
    // address again shows that it was saved.
    await page.reload()
    await showMyTab(page)
    await top(page).getByRole('button', { name: '个人资料' }).tap()
    await at(page, '/pages/my/userInfo')
    const again = top(page).getByRole('img', { name: '头像' })
    await expect.poll(() => again.getAttribute('src')).toBe(uploaded)
    await expect.poll(() => again.evaluate(loaded)).toBe(true)
  })

  it('verifies the real name with the face stand-in passing; a failed face check is told', async () => {
    const page = await newPhone(browser, account.origin)
    await signInThroughApi(page, account.origin, DEMO_MERCHANT, DEMO_PASSWORD)
    await go(page, '/pages/my/authentication')
    const screen = top(page)
    await screen.getByRole('button', { name: '提交' }).tap()
    await toast(page, '请先完善信息')
    await screen.getByPlaceholder('请输入法人姓名').fill('张三')
    await screen.getByPlaceholder('请输入身份证号').fill('11010519491231002X')

    await screen.getByRole('button', { name: '提交' }).tap()
    // Refusing first shows that a failed check leaves the form filled in: the next submission goes
    // through without typing anything again.
    await (await dialog(page, '模拟人脸识别')).getByRole('button', { name: '不通过' }).tap()
    await toast(page, '刷脸失败')

    await screen.getByRole('button', { name: '提交' }).tap()
    // `exact` keeps this from also matching 不通过, which contains the same characters.
    await (await dialog(page, '模拟人脸识别')).getByRole('button', { name: '通过', exact: true }).tap()
    await toast(page, '认证成功')
    expect((await api<{ is_realname_verified: number }>(page, account.origin, '/userinfo')).data.is_realname_verified).toBe(1)
  })
})
