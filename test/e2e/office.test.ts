// The merchant back-office in a real browser at phone size: an application approved into 商家管理,
// a product added with a picture and rich text, approved and put on the shelf; an order shipped with
// its tracking number, which the buyer then sees; a promotional video uploaded and its slot paid.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  at,
  callApi,
  DEMO_BUYER,
  DEMO_MERCHANT,
  DEMO_PASSWORD,
  go,
  newPhone,
  openBrowser,
  settle,
  signInThroughApi,
  startServer,
  toast,
  top,
  type TestServer,
} from './harness'
import { paidOrder as paidOrderOf } from './orders'

/**
 * One server and one browser serve the whole file, and each browser test opens a phone of its own.
 * What one test writes on the server is still there for the tests after it.
 */
let server: TestServer
let browser: Browser

beforeAll(async () => {
  // New applications and products are approved a moment after they are sent, as the demo does by hand.
  ;[server, browser] = await Promise.all([startServer({ DEMO_AUTO_APPROVE_SECONDS: '1' }), openBrowser()])
})
// The hook also runs when the start failed and neither variable was assigned; without the `?.` a
// TypeError would then add itself to the real error.
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * `server` is read when the helper is called, not when it is defined, so it may stand here before
 * `beforeAll` has assigned it.
 */
const call = (page: Page, token: string, path: string, data?: unknown) => callApi(page, server.origin, token, path, data)
const paidOrder = (page: Page, merchantToken: string) => paidOrderOf(page, server.origin, merchantToken)

/** A small picture of one colour, as the phone's album would hand it over. */
function picture(rgb: [number, number, number]): { name: string; mimeType: string; buffer: Buffer } {
  const png = new PNG({ width: 24, height: 24 })
  // PNG data holds four bytes a pixel, red, green, blue and alpha, hence the step of 4: 24 × 24
  // pixels are 2304 bytes, filled in 576 steps. Alpha 255 makes each pixel opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i)
  // The name is built from the colour, so pictures of different colours can be told apart: [200,
  // 80, 20] becomes p2008020.png.
  return { name: `p${rgb.join('')}.png`, mimeType: 'image/png', buffer: PNG.sync.write(png) }
}

/** Taps what opens the file picker and hands it a file. */
async function upload(page: Page, opener: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait has to be set up before the tap. Were the tap awaited first, the chooser could open
  // with nobody listening, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opener.tap()])
  await chooser.setFiles(file)
}

/** A user who signed up just now (the demo buyer is a partner, who may not apply). */
async function newUser(page: Page, phone: string): Promise<string> {
  await page.goto(`${server.origin}/__e2e-blank`)
  expect((await call(page, '', '/register/verify', { phone })).status).toBe(200)
  // The code exists only once `/register/verify` has been called for this number, so the three
  // steps cannot change places.
  const captcha = await server.smsCode(phone)
  expect((await call(page, '', '/register', { account: phone, captcha, password: DEMO_PASSWORD })).status).toBe(200)
  return signInThroughApi(page, server.origin, phone, DEMO_PASSWORD)
}

describe('merchant back-office', () => {
  it('applies in three steps, is approved, and the my tab offers 商家管理', async () => {
    const page = await newPhone(browser, server.origin)
    await newUser(page, '13912340001')
    await go(page, '/pages/tabbar/my')
    await top(page).getByRole('button', { name: '商家入驻' }).tap()
    await at(page, '/pages/my/settled')
    const form = top(page)

    // Step 0: "下一步" refuses an incomplete shop.
    await form.getByPlaceholder('请输入店铺名称').fill('测试烩面馆')
    await form.getByRole('button', { name: '下一步' }).tap()
    await toast(page, '请先完善信息')
    await upload(page, form.getByRole('button', { name: '上传店铺logo' }), picture([200, 80, 20]))
    // The button's name turns from 上传 to 更换 when the picture has been taken. Waiting for the new
    // name keeps the next steps from running ahead of the upload.
    await form.getByRole('button', { name: '更换店铺logo' }).waitFor()
    await form.getByPlaceholder('请输入店铺介绍').fill('三十年老店')
    await form.getByRole('radio').first().tap()
    await upload(page, form.getByRole('button', { name: '上传门脸图' }), picture([20, 80, 200]))
    await form.getByRole('button', { name: '更换门脸图' }).waitFor()
    await form.getByRole('button', { name: '下一步' }).tap()

    // Step 1: the area comes from the map chooser and reverse geocoding.
    await form.getByText('店铺所在地区').tap()
    const sheet = page.getByRole('dialog', { name: '选择位置' })
    await sheet.getByRole('searchbox', { name: '搜索地点' }).fill('郑州站')
    await sheet.getByRole('button', { name: /^郑州站/ }).tap()
    await sheet.getByRole('button', { name: '确定' }).tap()
    // The address arrives after the sheet is confirmed, so it is polled. Only province and city
    // are compared; the district after the second dash is left open.
    await expect.poll(() => form.getByPlaceholder('请选择地址').inputValue()).toMatch(/^河南省-郑州市-/)
    await form.getByPlaceholder('请输入详细地址').fill('二马路82号')
    await upload(page, form.getByRole('button', { name: '上传营业执照' }), picture([10, 150, 10]))
    await upload(page, form.getByRole('button', { name: '上传经营许可证' }), picture([150, 10, 150]))
    await form.getByRole('button', { name: '更换经营许可证' }).waitFor()
    await form.getByRole('button', { name: '下一步' }).tap()

    // Step 2: the legal person, then both calls.
    await form.getByPlaceholder('请输入商家姓名').fill('王五')
    await form.getByPlaceholder('请输入商家身份证号').fill('41010519900101123X')
    await form.getByPlaceholder('请输入商家手机号').fill('13912340001')
    await upload(page, form.getByRole('button', { name: '上传身份证正面' }), picture([90, 90, 90]))
    await upload(page, form.getByRole('button', { name: '上传身份证反面' }), picture([60, 60, 60]))
    await form.getByRole('button', { name: '更换身份证反面' }).waitFor()
    await form.getByRole('button', { name: '提交审核' }).tap()
    await toast(page, '审核提交')
    await at(page, '/pages/tabbar/my')

    // Approved a moment later: the tab learns it the next time it is shown.
    const manage = top(page).getByRole('button', { name: '商家管理' })
    // The server approves about a second after the submission, and the tab does not change while
    // it stays open. Each round therefore opens it again and counts the button: 0 until the
    // approval, then 1, for up to 15 seconds.
    await expect
      .poll(
        async () => {
          await go(page, '/pages/tabbar/my')
          return manage.count()
        },
        { timeout: 15_000, interval: 1000 },
      )
      .toBe(1)
    await manage.tap()
    await at(page, '/pages/my/merchant')
    await expect.poll(() => top(page).locator('.head__name').textContent()).toBe('测试烩面馆')
  })

  it('adds a product with a picture and rich text, which after review goes on the shelf and into the storefront', async () => {
    const page = await newPhone(browser, server.origin)
    const token = await signInThroughApi(page, server.origin, DEMO_MERCHANT, DEMO_PASSWORD)
    await go(page, '/pages/my/merchant')
    await top(page).getByRole('button', { name: '添加商品' }).tap()
    await at(page, '/pages/my/addGoods')
    const form = top(page)

    await form.getByPlaceholder('请输入商品类型').tap()
    const picker = page.getByRole('dialog', { name: '请选择商品类型' })
    await picker.getByRole('button', { name: '确定' }).tap()
    // The picker is confirmed without choosing, so whichever type it rests on is taken. The test
    // can only ask that the field is no longer empty.
    await expect.poll(() => form.getByPlaceholder('请输入商品类型').inputValue()).not.toBe('')
    await form.getByPlaceholder('请输入商品名称').fill('浏览器测试烩面')
    await form.getByPlaceholder('请输入商品价格').fill('28')
    await form.getByPlaceholder('请输入商品库存').fill('50')
    await upload(page, form.getByRole('button', { name: '上传商品图片' }), picture([220, 120, 40]))
    await form.getByRole('button', { name: '删除商品图片1' }).waitFor()

    const editor = form.getByRole('textbox', { name: '商品详情' })
    // The editor is not filled like an input: `keyboard.type` sends keys to whatever has the
    // focus, so the tap must come first.
    await editor.tap()
    await page.keyboard.type('手工拉面，汤头浓郁')
    await upload(page, form.getByRole('button', { name: '插入图片' }), picture([40, 120, 220]))
    // The picture enters the text only after its upload. Submitting before it is there would send
    // a description without the `img` checked further down.
    await expect.poll(() => editor.locator('img').count()).toBe(1)
    await form.getByRole('button', { name: '提交审核' }).tap()
    await toast(page, '添加成功')
    await at(page, '/pages/my/merchant')

    // Under review first, in the recycle bin; approved a moment later.
    const mine = await call(page, token, '/merchants/info')
    const merId = mine.data.user_id
    // Gives the first product of that name, or undefined while the list has none, which is why the
    // poll below reads the status through `?.`.
    const find = async () => {
      const res = await call(page, token, '/products', {
        mer_id: merId,
        cate_id: '',
        is_show: '',
        audit_status: '',
        store_name: '浏览器测试烩面',
      })
      return res.data.list[0] as { id: number; audit_status: number; is_show: number; description?: string } | undefined
    }
    await expect.poll(async () => (await find())?.audit_status, { timeout: 15_000, interval: 1000 }).toBe(1)
    const detail = await call(page, token, `/product/detail/${(await find())!.id}`)
    expect(detail.data.product.description).toContain('手工拉面')
    // The pattern wants `style` as the first attribute and its text character for character, so
    // another order or spacing of the declarations fails here even if the picture looks the same.
    expect(detail.data.product.description).toMatch(/<img style="max-width:100%;height:auto;display:block;margin:0px auto;"/)

    await go(page, '/pages/my/merchant')
    const home = top(page)
    // An approved product is not on the shelf by itself; it stays in 回收站 until the merchant taps
    // 上架. The tab is matched by how its name begins, so text after that does not matter.
    await home.getByRole('tab', { name: /^回收站/ }).tap()
    await home.getByPlaceholder('请输入关键字').fill('浏览器测试烩面')
    await home.getByRole('button', { name: '上架 浏览器测试烩面' }).tap()
    await toast(page, '操作成功')
    // Nothing taps this tab: the screen has to move to it on its own once the product is on the
    // shelf.
    await expect.poll(() => home.getByRole('tab', { name: /^上架商品数/ }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => home.locator('.product').filter({ hasText: '浏览器测试烩面' }).textContent()).toContain('已上架')

    // The storefront (the mall's screen) asks the same list for what passed review and is on the shelf.
    const shelf = await call(page, '', '/products', { mer_id: merId, cate_id: '', is_show: '1', audit_status: '1', store_name: '' })
    expect(shelf.data.list.map((p: { store_name: string }) => p.store_name)).toContain('浏览器测试烩面')
  })

  it('ships a paid order and records its tracking number, which the buyer then sees', async () => {
    const page = await newPhone(browser, server.origin)
    const orderNo = await paidOrder(page, await signInThroughApi(page, server.origin, DEMO_MERCHANT, DEMO_PASSWORD))
    // `paidOrder` signs in the demo buyer on this same page. The merchant has to sign in again, or
    // the order screen would open under the buyer.
    await signInThroughApi(page, server.origin, DEMO_MERCHANT, DEMO_PASSWORD)
    await go(page, '/pages/my/merchantOrder')
    const list = top(page)
    await list.getByRole('tab', { name: '待发货' }).tap()
    const paid = list.locator('.order').filter({ hasText: orderNo })
    // A plain string matches any name that contains it. `exact` keeps longer names with 发货 in them
    // from matching too.
    await paid.getByRole('button', { name: '发货', exact: true }).tap()
    await toast(page, '发货成功')

    await list.getByRole('tab', { name: '待收货' }).tap()
    const shipped = list.locator('.order').filter({ hasText: orderNo })
    await shipped.getByRole('button', { name: '填写快递单号' }).tap()
    const popup = page.getByRole('dialog', { name: '快递单号' })
    // The first confirm is sent with the fields empty: it must be refused with a message and leave
    // the popup open, since the number is then filled into the same popup.
    await popup.getByRole('button', { name: '确定' }).tap()
    await toast(page, '请填写订单号')
    await popup.getByLabel('快递单号').fill('SF1234567890')
    await popup.getByLabel('备注').fill('顺丰 上午发出')
    await popup.getByRole('button', { name: '确定' }).tap()
    await toast(page, '订单号提交成功')
    await expect.poll(() => popup.isVisible()).toBe(false)
    // Only the button may disappear, not the order: `shipped` finds the same order in this list
    // again for the tap that follows.
    await expect
      .poll(() => list.locator('.order').filter({ hasText: orderNo }).getByRole('button', { name: '填写快递单号' }).count())
      .toBe(0)

    // The merchant's detail shows it; the buyer's order detail carries it.
    await shipped.locator('.order__open').tap()
    await at(page, '/pages/my/merchantDetail')
    await expect.poll(() => top(page).textContent()).toContain('SF1234567890')
    const buyer = await newPhone(browser, server.origin)
    const buyerToken = await signInThroughApi(buyer, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    const seen = await call(buyer, buyerToken, `/order/detail/${orderNo}`)
    // The buyer's order detail screen comes with the mall's screens; its data is checked here.
    expect(seen.data).toMatchObject({ delivery_id: 'SF1234567890', status: 2 })
  })

  it('uploads a promotional video, shows its still picture, and pays the slot with points', async () => {
    const page = await newPhone(browser, server.origin)
    const token = await signInThroughApi(page, server.origin, DEMO_MERCHANT, DEMO_PASSWORD)
    expect((await call(page, token, '/user/setPayPassword', { password: '135790', confirm_password: '135790' })).status).toBe(200)
    // The my tab stores the record the paying screen reads.
    await go(page, '/pages/tabbar/my')
    // The password was set through the API, behind the app's back. Until the tab has stored the
    // fresh record, the paying screen would still read the old one.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('varnelo:userInfo'))).toMatch(/"pay_password":true/)
    // The balance is taken before anything is paid; the last step compares the difference with the
    // price shown.
    const before = Number((await call(page, token, '/userinfo')).data.integral)

    await top(page).getByRole('button', { name: '商家管理' }).tap()
    await at(page, '/pages/my/merchant')
    await top(page).getByRole('button', { name: '视频管理' }).tap()
    await at(page, '/pages/my/videoManagement')
    const screen = top(page)
    const remove = screen.getByRole('button', { name: '删除视频' })
    // A shop that already has a video gets it removed, so the upload starts from an empty slot;
    // otherwise this step is skipped.
    if (await remove.count()) await remove.tap()
    const video = readFileSync(fileURLToPath(new URL('../../server/demo-assets/banners/demo.webm', import.meta.url)))
    await upload(page, screen.getByRole('button', { name: '上传视频' }), { name: 'shop.webm', mimeType: 'video/webm', buffer: video })
    const still = screen.getByRole('img', { name: '视频封面' })
    await still.waitFor()
    expect(await still.getAttribute('src')).toMatch(/\?x-oss-process=video\/snapshot,t_1000,f_jpg,w_600,h_600,m_fast$/)
    // A picture that has not loaded or cannot be decoded has a `naturalWidth` of 0, so a width
    // above 0 proves that the address really gave an image.
    await expect.poll(() => still.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await screen.getByRole('radio', { name: '积分支付' }).tap()
    await screen.getByRole('button', { name: '提交' }).tap()
    const popup = page.getByRole('dialog', { name: '请输入支付密码' })
    await popup.waitFor()
    // Takes the figure after the sign, so "￥ 88.00" gives "88.00". Without a match the price is
    // undefined, `Number` makes NaN of it, and the next check fails.
    const price = /￥\s*([\d.]+)/.exec((await popup.textContent()) ?? '')?.[1]
    expect(Number(price)).toBeGreaterThan(0)
    // No button is tapped afterwards: filling in the sixth digit is what sends the payment.
    await popup.getByLabel('支付密码').fill('135790')
    await toast(page, '支付成功')
    await at(page, '/pages/my/merchant')
    await settle(page)

    const after = Number((await call(page, token, '/userinfo')).data.integral)
    // One point pays one yuan, rounded to whole points: a price of 99.60 would have to take 100
    // points from the balance.
    expect(before - after).toBe(Math.round(Number(price)))
    const banner = await call(page, token, '/merchantsBanner')
    expect(banner.data.is_create).toBe(false)
  })
})

describe('the app build', () => {
  it('loads the rich-text editor and its library only with the product editor, in a chunk of their own', () => {
    // The address ends in a slash and `fileURLToPath` keeps it, so file names can be appended to
    // `dist` directly.
    const dist = fileURLToPath(new URL('../../dist/web/', import.meta.url))
    const manifest = JSON.parse(readFileSync(dist + '.vite/manifest.json', 'utf8')) as Record<
      string,
      { file: string; imports?: string[]; dynamicImports?: string[]; isDynamicEntry?: boolean }
    >
    const editor = manifest['web/components/RichEditor.vue']!
    expect(editor.isDynamicEntry).toBe(true)
    // Collects a chunk and all it loads statically, directly or through others: if A imports B and
    // B imports C, A gives A, B and C. `dynamicImports` are left out, as they load only on demand.
    // `seen` is shared by the recursive calls and ends the walk where chunks import each other.
    const statics = (key: string, seen = new Set<string>()): Set<string> => {
      if (seen.has(key)) return seen
      seen.add(key)
      for (const imp of manifest[key]?.imports ?? []) statics(imp, seen)
      return seen
    }
    // Both the app's entry and the product page must stay free of the library. Its name also
    // stands in strings such as class names, which minifying keeps, so a search of the built text
    // finds it.
    for (const key of ['index.html', 'web/pages/my/addGoods.vue']) {
      for (const k of statics(key)) expect(readFileSync(dist + manifest[k]!.file, 'utf8')).not.toMatch(/ProseMirror/)
    }
    // Without this check the test would also pass if the product page no longer loaded the editor
    // at all.
    expect(manifest['web/pages/my/addGoods.vue']!.dynamicImports).toContain('web/components/RichEditor.vue')
  })
})
