// The operator's console at 1280 × 800 against the real server: a reviewer refuses a merchant
// application with a reason the applicant then reads in the app, and approves the resubmission; a
// reviewer is refused the pages and operations of other roles by the server; the admin signs in with
// an authenticator code, freezes a buyer out of the app and back, and reads each action in the log;
// a refused product shows the reason in the merchant's list, and saving it again puts it under review.
import { PNG } from 'pngjs'
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { consoleOperations } from '../../src/contract/console/index'
import { CONSOLE_REPLY, REPLY } from '../../src/contract/states'
import { loadSettings } from '../../server/settings'
import { currentCode } from '../../server/services/operators'
import {
  callApi,
  at,
  DEMO_BUYER,
  DEMO_MERCHANT,
  DEMO_PASSWORD,
  go,
  newDesktop,
  newPhone,
  signInThroughApi,
  toast,
  top,
  useServerAndBrowser,
  type TestServer,
} from './harness'

/**
 * Operators act on desktop pages of the console, while applicants, buyers and merchants act on
 * phone pages or straight through the app's API with a token. One server and database serve the
 * whole suite, so what a test leaves behind stays for the next. The tests therefore depend on
 * their order: the audit log test finds the refusal and approval made in the first test and counts
 * entries exactly, and it fails when run alone.
 */
let server: TestServer
let browser: Browser
useServerAndBrowser((app) => ({ server, browser } = app))

const REVIEWER = '13700000001'
const ADMIN = '13700000004'
/**
 * Used by two tests: the first one types it as the refusal, and the audit log test later looks for
 * the same text.
 */
const REASON = '营业执照照片不清晰，请重新上传'

async function picture(page: Page, token: string): Promise<string> {
  const png = new PNG({ width: 16, height: 16 })
  // The buffer holds 16 × 16 × 4 = 1024 bytes, so stepping by 4 writes one opaque RGBA colour into
  // each of the 256 pixels.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([30, 120, 200, 255], i)
  const res = await page.request.post(`${server.origin}/api/upload/image`, {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { file: { name: 'p.png', mimeType: 'image/png', buffer: PNG.sync.write(png) } },
  })
  return ((await res.json()) as { data: { url: string } }).data.url
}

/** A new user's application, sent through the app's operations as the settled page sends it. */
async function applicant(page: Page, phone: string) {
  // With an address of this origin already open, signInThroughApi skips its own navigation and
  // writes the token to localStorage directly.
  await page.goto(`${server.origin}/__e2e-blank`)
  expect((await callApi(page, server.origin, '', '/register/verify', { phone })).status).toBe(200)
  // The code has to be requested first: smsCode polls the server's SMS log until a code not yet
  // handed out appears for this number, and registration sends it back as the captcha.
  const captcha = await server.smsCode(phone)
  expect((await callApi(page, server.origin, '', '/register', { account: phone, captcha, password: DEMO_PASSWORD })).status).toBe(200)
  const token = await signInThroughApi(page, server.origin, phone, DEMO_PASSWORD)
  const pic = await picture(page, token)
  const cate = (await callApi(page, server.origin, token, '/merchants/cate')).data[0].id
  // The shop name is sent only here, not in the application below, and it is the text by which the
  // console tests find the row.
  const face = { cate_id: cate, mer_name: '审核测试小馆', mer_profile: '家常菜', logo: pic, door_face_img: pic }
  expect((await callApi(page, server.origin, token, '/set_erchants', face)).status).toBe(200)
  // Kept as a closure over the token, category and picture so that the test can submit the
  // identical application again after the refusal.
  const send = async () => {
    const q = {
      cate_id: cate,
      business_license: pic,
      nickname: '赵六',
      id_card: '41010519900307001X',
      mobile: phone,
      door_face_img: pic,
      province: '410000',
      city: '410100',
      district: '410104',
      address: '航海路 8 号',
      food_license: pic,
      id_card_img_positive: pic,
      id_card_img_back: pic,
      lat: 34.72,
      lng: 113.66,
    }
    expect((await callApi(page, server.origin, token, '/application_merchants', q)).status).toBe(200)
  }
  await send()
  return { token, send }
}

/**
 * The code is passed as a function so that it is computed only when its field is filled; a
 * time-based code made before the password step could expire on the way. Roles that sign in by
 * password alone leave it out. The sign-out button appearing marks the end of the sign-in, so
 * callers can use the menu right after.
 */
async function signInToConsole(page: Page, phone: string, code?: () => string) {
  await page.goto(`${server.origin}/console/`)
  await page.waitForURL(/\/console\/login/)
  await page.getByLabel('手机号').fill(phone)
  await page.getByLabel('密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  if (code) {
    await page.getByLabel('动态验证码').fill(code())
    await page.getByRole('button', { name: '验证并登录' }).click()
  }
  await page.getByRole('button', { name: '退出' }).waitFor()
}

/** The queue's row of the item named `title`. */
const row = (page: Page, title: string) => page.locator('.el-table__row').filter({ hasText: title })

describe('the console', { timeout: 90_000 }, () => {
  it('a reviewer refuses an application with a reason the applicant reads, then approves the resubmission', async () => {
    const phone = await newPhone(browser, server.origin)
    // The application is sent before the console opens, so the queue already holds it when the
    // reviewer first loads it.
    const { token, send } = await applicant(phone, '13912345601')

    const desk = await newDesktop(browser, server.origin)
    await signInToConsole(desk, REVIEWER)
    await expect.poll(() => desk.locator('[data-test=operator-name]').textContent()).toBe('演示审核员')
    await desk.getByRole('menuitem', { name: '审核' }).click()
    await row(desk, '审核测试小馆').getByRole('button', { name: '查看' }).click()
    const drawer = desk.getByRole('dialog', { name: '审核测试小馆' })
    await expect.poll(() => drawer.getByText('赵六').count()).toBe(1)
    // The application carries five picture fields, all pointing to the same upload, so at least
    // four images must show. Polling allows for the drawer still loading.
    await expect.poll(() => drawer.locator('img').count()).toBeGreaterThan(3)
    await drawer.getByRole('button', { name: '拒绝' }).click()
    const ask = desk.getByRole('dialog', { name: '拒绝原因' })
    // Confirming with an empty reason must only bring up the prompt. The dialog has to stay open,
    // since the next steps fill in and confirm that same one.
    await ask.getByRole('button', { name: '确认拒绝' }).click()
    await ask.getByText('请填写拒绝原因').waitFor()
    await ask.getByRole('textbox').fill(REASON)
    await ask.getByRole('button', { name: '确认拒绝' }).click()
    await desk.getByText('已拒绝').first().waitFor()
    await expect.poll(() => row(desk, '审核测试小馆').count()).toBe(0)

    await go(phone, '/pages/my/settled')
    await top(phone).getByText(`您的入驻申请未通过：${REASON}`).waitFor()

    await send()
    // The queue was loaded before the resubmission, so it is fetched again to show the new row.
    await desk.reload()
    await row(desk, '审核测试小馆').getByRole('button', { name: '通过' }).click()
    await desk.getByRole('dialog', { name: '通过审核' }).getByRole('button', { name: '通过' }).click()
    await desk.getByText('已通过').first().waitFor()
    // The token dates from before the approval, so this also shows that the applicant becomes a
    // merchant without signing in again.
    await expect.poll(async () => (await callApi(phone, server.origin, token, '/userinfo')).data.is_shop).toBe(1)
  })

  it("a reviewer is refused another role's page and operations by the server, not only by the menu", async () => {
    const desk = await newDesktop(browser, server.origin)
    await signInToConsole(desk, REVIEWER)
    expect(await desk.getByRole('menuitem', { name: '用户与商家' }).count()).toBe(0)
    // Opened by its address, the page asks the server, which refuses.
    await desk.goto(`${server.origin}/console/users`)
    await desk.getByText('当前账号无权进行此操作').waitFor()
    // The console keeps its session in sessionStorage, which survives the navigation above within
    // the same tab. Taking the token from there lets the loop call operations directly, past
    // whatever the pages hide.
    const token = await desk.evaluate(() => JSON.parse(sessionStorage.getItem('varnelo-console:session') ?? '{}').token as string)
    for (const name of ['withdrawalQueue', 'withdrawalDecide', 'auditLog', 'userFreeze'] as const) {
      // One body holds the fields for all four operations. The refusal is read from the status
      // inside the JSON reply, not from the HTTP status, and the operation's name labels a failed
      // check.
      const res = await desk.request.post(`${server.origin}${consoleOperations[name].path}`, {
        data: { id: 1, uid: 1, approve: true, frozen: true },
        headers: { Authorization: `Bearer ${token}` },
      })
      expect(((await res.json()) as { status: number }).status, name).toBe(CONSOLE_REPLY.forbidden)
    }
  })

  it('the admin signs in with a code, freezes a buyer out of the app and back, and reads each action in the audit log', async () => {
    // Loaded with the same DEMO_DATA switch that startServer sets, so the codes computed here
    // match the secret the server gave the demo admin.
    const secret = loadSettings({ DEMO_DATA: 'on' }).DEMO_TOTP_SECRET
    const desk = await newDesktop(browser, server.origin)
    await signInToConsole(desk, ADMIN, () => currentCode(secret, Date.now()))

    const phone = await newPhone(browser, server.origin)
    // Taken before the freeze, so that the same token can be tried again afterwards.
    const token = await signInThroughApi(phone, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    await desk.getByRole('menuitem', { name: '用户与商家' }).click()
    await desk.getByPlaceholder('手机号、昵称或店铺名').fill(DEMO_BUYER)
    await desk.getByRole('button', { name: '搜索' }).click()
    // The helper below clicks in whichever row is shown, so the search must first have narrowed
    // the table to this buyer.
    await expect.poll(() => desk.locator('.el-table__row').count()).toBe(1)
    const freeze = async (button: string, done: string) => {
      await desk.locator('.el-table__row').getByRole('button', { name: button }).click()
      await desk.getByRole('dialog').getByRole('button', { name: button }).click()
      await desk.getByText(done).first().waitFor()
    }
    await freeze('冻结', '已冻结')
    // Its sign-in ends at once; a new one is refused with the reason.
    expect((await callApi(phone, server.origin, token, '/userinfo')).status).toBe(REPLY.expired)
    await go(phone, '/pages/start/login')
    const login = top(phone)
    await login.getByPlaceholder('请输入手机号').fill(DEMO_BUYER)
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    const box = login.getByRole('checkbox', { name: /我已阅读并同意/ })
    await box.tap()
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await toast(phone, '账号已被冻结，请联系客服')
    await freeze('解冻', '已解冻')
    // This is a check in itself: signInThroughApi throws unless the server accepts the sign-in.
    await signInThroughApi(phone, server.origin, DEMO_BUYER, DEMO_PASSWORD)

    await desk.getByRole('menuitem', { name: '操作日志' }).click()
    const table = desk.locator('.el-table')
    // Waiting for the first test's reason makes sure the log is drawn before the plain counts
    // below, which do not wait.
    await table.getByText(`原因：${REASON}`).waitFor()
    await expect.poll(() => table.getByText('审核通过').count()).toBe(1)
    expect(await table.getByText('演示审核员（13700000001）').count()).toBeGreaterThan(2)
    expect(await table.getByText('冻结用户').count()).toBe(1)
    expect(await table.getByText('解冻用户').count()).toBe(1)
    // An exact count: the freeze and the unfreeze make up two of the three, so another logged
    // admin action before this point would break it.
    expect(await table.getByText('演示管理员（13700000004）').count()).toBe(3)

    await desk
      .locator('.el-form-item', { has: desk.locator('label', { hasText: /^操作$/ }) })
      .locator('.el-select__wrapper')
      .click()
    await desk.getByRole('option', { name: '审核拒绝' }).click()
    // The one row left is the first test's refusal.
    await expect.poll(() => table.locator('.el-table__row').count()).toBe(1)
  })

  // Last: the audit log above counts the refusals before it.
  it('a reviewer refuses a product with a reason the merchant reads in the product list; saving it sends it again', async () => {
    const NAME = '审核测试桂花糕'
    const WHY = '主图与商品不符，请更换图片'
    const phone = await newPhone(browser, server.origin)
    const token = await signInThroughApi(phone, server.origin, DEMO_MERCHANT, DEMO_PASSWORD)
    const merId = (await callApi(phone, server.origin, token, '/merchants/info')).data.user_id
    const cate = (await callApi(phone, server.origin, token, '/category', { mer_id: merId })).data[0].id
    const product = {
      store_name: NAME,
      price: '18',
      stock: '5',
      slider_image: [await picture(phone, token)],
      description: '<p>软糯</p>',
      cate_id: [cate],
    }
    expect((await callApi(phone, server.origin, token, '/saveProduct/0', product)).status).toBe(200)

    const desk = await newDesktop(browser, server.origin)
    await signInToConsole(desk, REVIEWER)
    await desk.getByRole('menuitem', { name: '审核' }).click()
    await desk.getByRole('tab', { name: '商品' }).click()
    await row(desk, NAME).getByRole('button', { name: '拒绝' }).click()
    const ask = desk.getByRole('dialog', { name: '拒绝原因' })
    await ask.getByRole('textbox').fill(WHY)
    await ask.getByRole('button', { name: '确认拒绝' }).click()
    await desk.getByText('已拒绝').first().waitFor()

    // Off the shelf while under review: the recycle bin holds it, with the reason under it.
    await go(phone, '/pages/my/merchant')
    // A locator is looked up anew at each use, so this one and the card below mean whichever layer
    // is on top at that moment. That is why the card can be used again once the edit form has
    // closed.
    const home = top(phone)
    await home.getByRole('tab', { name: /^回收站/ }).tap()
    await home.getByPlaceholder('请输入关键字').fill(NAME)
    const card = home.locator('.product').filter({ hasText: NAME })
    await card.getByText(`未通过原因：${WHY}`).waitFor()
    expect(await card.getByText('审核失败').count()).toBe(1)

    await card.getByRole('button', { name: `编辑 ${NAME}` }).tap()
    await at(phone, '/pages/my/addGoods')
    const form = top(phone)
    await form.getByText(`未通过原因：${WHY}`).waitFor()
    // Waits until the form has been filled with the stored product, so that submitting sends it
    // back unchanged.
    await expect.poll(() => form.getByPlaceholder('请输入商品名称').inputValue()).toBe(NAME)
    await form.getByRole('button', { name: '提交审核' }).tap()
    await toast(phone, '编辑成功')
    await at(phone, '/pages/my/merchant')
    await card.getByText('审核中').waitFor()
    // This count does not wait, so it relies on the line above having seen the new state on the
    // card.
    expect(await card.getByText(/未通过原因/).count()).toBe(0)
    await desk.reload()
    await desk.getByRole('tab', { name: '商品' }).click()
    await row(desk, NAME).waitFor()
  })
})
