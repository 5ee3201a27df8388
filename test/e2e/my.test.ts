// The my tab in a real browser: membership through the Alipay sandbox, sign out, my reservations,
// points after a paid booking, and scanning a receipt code by camera and from a picture.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { PNG } from 'pngjs'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  at,
  callApi,
  DEMO_BUYER,
  DEMO_MERCHANT,
  DEMO_PASSWORD,
  dialog,
  CHROMIUM_FLAGS,
  findChromium,
  go,
  newPhone,
  settle,
  signInThroughApi,
  storedToken,
  toast,
  top,
  useServerAndBrowser,
  type Envelope,
  type TestServer,
} from './harness'

let server: TestServer
let browser: Browser

// Both variables stay unset until the harness calls this back, so read them inside tests and
// hooks, not in the body of a `describe`.
useServerAndBrowser((app) => ({ server, browser } = app))

/** A call of the platform's API as the signed-in user. */
const call = (page: Page, token: string, path: string, data?: unknown) => callApi(page, server.origin, token, path, data)

/**
 * Pads to two digits: 3 gives "03", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0')
/** Day `n` from today in the server's (this machine's) time zone. */
function day(n: number): string {
  const d = new Date()
  // `setDate` carries past the end of the month: on 31 January, `day(1)` sets day 32, which
  // becomes 1 February.
  d.setDate(d.getDate() + n)
  // Built from the local getters, since `toISOString` would give the UTC date, which can be a
  // different day around midnight. `getMonth` counts from 0, hence the + 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A demo hotel and one of its rooms; `free` asks for one that grants free nights. */
async function hotelRoom(page: Page, free: boolean) {
  // The empty token makes this a call without a user, so `hotelRoom` works before or after
  // sign-in. Only the first ten hotels are considered.
  const hotels = (await call(page, '', '/hotel/list', { city: '410100', search: '', page: 1, limit: 10 })).data as Array<{
    id: number
    hotel_name: string
  }>
  // Hotels are tried in list order and the first that fits is returned; with `free` false that is
  // simply the first one.
  for (const h of hotels) {
    const cfg = (await (await page.request.get(`${server.origin}/api/hotel/hotelConfig?id=${h.id}`)).json()) as Envelope
    // Written as "not greater than 0" so that a missing value also skips the hotel: `undefined >
    // 0` is false, just as `0 > 0` is.
    if (free && !(cfg.data?.free_days_num > 0)) continue
    // Takes the first category and its first room. The `!` marks are compile-time only: a hotel
    // without categories throws on the next line, and a category without rooms yields an undefined
    // `room`.
    const cates = (await call(page, '', '/hotel/cateList', { hotel_id: h.id })).data as Array<{ id: number }>
    const rooms = (await call(page, '', '/hotel/roomList', { cate_id: cates[0]!.id })).data as Array<{ id: number; price: number }>
    return { hotel: h, room: rooms[0]! }
  }
  // Also reached when the list itself is empty.
  throw new Error('no demo hotel fits')
}

/**
 * Needs a signed-in page: it polls until the name differs from the signed-out prompt, so callers
 * act on a tab that already shows its user.
 */
const myTab = async (page: Page) => {
  await go(page, '/pages/tabbar/my')
  await expect.poll(() => top(page).locator('.name').textContent()).not.toBe('请登录')
}
/**
 * Text that is not a plain number becomes NaN, which fails any later comparison with
 * `toBeGreaterThan`.
 */
const pointsShown = async (page: Page) => Number(await top(page).locator('.points-value').textContent())

describe('my tab', () => {
  it('buys the membership with Alipay, and the offer is gone afterwards', async () => {
    const page = await newPhone(browser, server.origin)
    await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    await myTab(page)
    const offer = top(page).getByText(/开通创客只需\s*99\s*元/)
    // The offer has to be seen first; otherwise the count of 0 at the end would also pass if it
    // had never been shown.
    await expect.poll(() => offer.isVisible()).toBe(true)
    // `exact` matters because a name given as a string otherwise matches as a substring, and would
    // also find longer labels containing 开通.
    await top(page).getByRole('button', { name: '开通', exact: true }).tap()

    const sheet = page.getByRole('dialog', { name: '请选择支付方式' })
    await sheet.waitFor()
    // WeChat Pay is preselected, so it takes the tap on the next line to send the payment through
    // Alipay.
    await expect(sheet.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).resolves.toBe('true')
    await sheet.getByRole('radio', { name: '支付宝支付' }).tap()
    await sheet.getByRole('button', { name: '立即支付' }).tap()

    const provider = page.getByRole('dialog', { name: /支付宝（沙箱）/ })
    await provider.waitFor()
    // Polled, as the amount may be filled in after the dialog itself appears.
    await expect.poll(() => provider.textContent()).toContain('99.00')
    await provider.getByRole('button', { name: '确认支付' }).tap()
    await toast(page, '开通创客成功')
    await expect.poll(() => offer.count()).toBe(0)
    await expect.poll(() => top(page).locator('.tag-vip').textContent()).toContain('创客')
    await at(page, '/pages/tabbar/my')
  })

  it('signs out: the store is emptied and the login page opens', async () => {
    const page = await newPhone(browser, server.origin)
    await signInThroughApi(page, server.origin, DEMO_MERCHANT, DEMO_PASSWORD)
    await myTab(page)
    // Shows that the user record really was stored, which gives the empty key list after signing
    // out its meaning.
    expect(await page.evaluate(() => localStorage.getItem('varnelo:userInfo'))).toContain('演示商家')
    await top(page).getByRole('button', { name: '退出登录' }).tap()
    await toast(page, '退出成功')
    await at(page, '/pages/start/login')
    expect(await storedToken(page)).toBe('')
    // Only keys with the app's prefix are counted, so anything else in local storage does not
    // affect the result.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('varnelo:')))).toEqual([])
  })

  it('cancels the account: the server refuses it from then on and the phone keeps nothing of it', async () => {
    const page = await newPhone(browser, server.origin)
    // Registers an account of its own, because the test destroys it and the demo accounts are
    // needed by other tests.
    const phone = '13966660001'
    // Comes before the registration, which must send the code that `server.smsCode` reads for this
    // same phone number.
    await call(page, '', '/register/verify', { phone })
    const reg = await call(page, '', '/register', { account: phone, captcha: await server.smsCode(phone), password: 'secret123' })
    // The second argument puts the server's own message into the failure report.
    expect(reg.status, reg.msg).toBe(200)
    // The token is kept here because the phone's copy is gone after the cancellation, and the test
    // still has to try it against the server.
    const token = await signInThroughApi(page, server.origin, phone, 'secret123')
    await myTab(page)
    await top(page).getByRole('button', { name: '注销账号' }).tap()
    const ask = await dialog(page, '确认要注销该账号吗?')
    await ask.getByRole('button', { name: '确定' }).tap()
    await toast(page, '注销成功')
    await at(page, '/pages/start/login')
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('varnelo:')))).toEqual([])
    // Uses the old token directly, so this checks the server's refusal and not merely that the
    // phone forgot the token.
    expect((await call(page, token, '/userinfo')).status).toBe(110002)
    expect((await call(page, '', '/login', { account: phone, password: 'secret123' })).status).not.toBe(200)
  })

  it('lists a free reservation under 我的预定 and cancels it', async () => {
    const page = await newPhone(browser, server.origin)
    const token = await signInThroughApi(page, server.origin, DEMO_MERCHANT, DEMO_PASSWORD)
    // Asks for a hotel that grants free nights, as the reservation below is made without payment.
    const { hotel, room } = await hotelRoom(page, true)
    const made = await call(page, token, '/hotel/free_reservation', {
      hotel_id: hotel.id,
      room_id: room.id,
      appointment_time: day(1),
      end_time: day(2),
    })
    expect(made.status, made.msg).toBe(200)

    await myTab(page)
    await top(page).getByRole('button', { name: '我的预定' }).tap()
    await at(page, '/pages/my/reserve')
    // A hotel can have several cards, so the first match is taken; the dates checked below confirm
    // that it shows this stay.
    const card = top(page).locator('article').filter({ hasText: hotel.hotel_name }).first()
    await card.waitFor()
    await expect(card.textContent()).resolves.toContain('支付方式：免费预定')
    await expect(card.textContent()).resolves.toContain(`入住时间：${day(1)} 至 ${day(2)}`)
    await card.getByRole('button', { name: /取消/ }).tap()
    const ask = await dialog(page, '确定要取消该操作吗?')
    await ask.getByRole('button', { name: '确定' }).tap()
    await toast(page, '取消成功')
    // `card` is a locator and is looked up again on each poll, so it sees the new state even if
    // the list has been redrawn.
    await expect.poll(() => card.locator('.state').textContent()).toBe('已取消')
    await expect(card.getByRole('button').count()).resolves.toBe(0)
  })

  it('shows the points going down by what the server charged for a booking paid with points', async () => {
    const page = await newPhone(browser, server.origin)
    const token = await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    // Sets the password that `orderPay` is given further down, so it must come before the payment.
    expect((await call(page, token, '/user/setPayPassword', { password: '135790', confirm_password: '135790' })).status).toBe(200)
    await myTab(page)
    const before = await pointsShown(page)
    // Rules out an empty or unreadable balance before it is used in the subtraction.
    expect(before).toBeGreaterThan(0)

    const { hotel, room } = await hotelRoom(page, false)
    // Creates the order for two nights, from tomorrow to the third day; the payment below refers
    // to it by the returned `order_id`.
    const order = await call(page, token, '/hotel/createOrder', {
      hotel_id: hotel.id,
      room_id: room.id,
      appointment_time: day(1),
      end_time: day(3),
      pay_type: '1',
    })
    expect(order.status, order.msg).toBe(200)
    const paid = await call(page, token, '/hotel/orderPay', { order_id: order.data.order_id, pay_type: '1', pay_pwd: '135790' })
    expect(paid.status, paid.msg).toBe(200)

    // The tab reloads its record each time it is shown.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).tap()
    await settle(page)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap()
    // The expected balance comes from the server's own charge: with 5000 points before and a
    // `pay_price` of "300.00", the tab must show 4700.
    await expect.poll(() => pointsShown(page)).toBe(before - Number(order.data.pay_price))
    // Without this, a charge of 0 would let the check above pass with unchanged points.
    expect(Number(order.data.pay_price)).toBeGreaterThan(0)
  })

  it('scans a receipt code from a picture and opens the payment page with its values', async () => {
    const page = await newPhone(browser, server.origin)
    await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    await myTab(page)
    await top(page).getByRole('button', { name: '扫一扫' }).tap()
    const scanner = page.getByRole('dialog', { name: '扫一扫' })
    await scanner.waitFor()

    // First a picture without a code: the scanner says so and stays open.
    const blank = whitePng()
    // The wait starts before the tap and is awaited after it; a chooser opened before anyone
    // listens would be missed.
    let chooser = page.waitForEvent('filechooser')
    await scanner.getByRole('button', { name: '从相册选择' }).tap()
    await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank })
    await expect.poll(() => scanner.getByRole('status').textContent()).toContain('未识别到二维码')

    // The name has Chinese characters and a space, so the check below also covers their way
    // through the code and the address.
    const text = 'userId=2&merName=演示 小店&logo=http://127.0.0.1/l.png'
    // Each wait resolves once, so the second picture needs a new one.
    chooser = page.waitForEvent('filechooser')
    await scanner.getByRole('button', { name: '从相册选择' }).tap()
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { width: 400 }) })
    // Compares the path alone, because the query string carries the scanned values.
    await page.waitForURL((u) => u.pathname === '/pages/my/payment')
    // `searchParams` undoes the percent-encoding. The code's `userId` and `merName` arrive as
    // `user_id` and `name`.
    const q = new URL(page.url()).searchParams
    expect([q.get('user_id'), q.get('name'), q.get('logo')]).toEqual(['2', '演示 小店', 'http://127.0.0.1/l.png'])
    await expect(scanner.count()).resolves.toBe(0)
  })

  it('a cancelled scan closes the scanner and stays on the tab', async () => {
    const page = await newPhone(browser, server.origin)
    await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    await myTab(page)
    await top(page).getByRole('button', { name: '扫一扫' }).tap()
    const scanner = page.getByRole('dialog', { name: '扫一扫' })
    await scanner.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => scanner.count()).toBe(0)
    await at(page, '/pages/tabbar/my')
    // Cancelling must not be reported as a failed scan. `:visible` leaves out toast elements that
    // remain in the document but are hidden.
    await expect(page.locator('.van-toast:visible').count()).resolves.toBe(0)
  })
})

describe('my tab with a camera', () => {
  // A separate browser, because the fake camera and its video are fixed by flags at launch.
  let camBrowser: Browser
  let dir: string

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'varnelo-cam-'))
    const video = join(dir, 'code.y4m')
    // The video is written before the launch, whose flags name its path.
    writeFileSync(video, qrVideo('userId=2&merName=演示商家&logo=http://127.0.0.1/logo.png'))
    camBrowser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        ...CHROMIUM_FLAGS,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    })
  })
  afterAll(async () => {
    // `?.` covers a setup that failed before the launch; a throw here would leave the temporary
    // directory behind.
    await camBrowser?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('reads the code off the camera and opens the payment page', async () => {
    const page = await newPhone(camBrowser, server.origin)
    await page.context().grantPermissions(['camera'], { origin: server.origin })
    await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
    await myTab(page)
    await top(page).getByRole('button', { name: '扫一扫' }).tap()
    // Nothing is tapped after the scanner opens: a decoded camera frame alone must cause the
    // navigation, and it gets ten seconds to do so.
    await page.waitForURL((u) => u.pathname === '/pages/my/payment', { timeout: 10_000 })
    const q = new URL(page.url()).searchParams
    expect([q.get('user_id'), q.get('name'), q.get('logo')]).toEqual(['2', '演示商家', 'http://127.0.0.1/logo.png'])
    // The camera is let go once the code is read.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.vq-scan video').length)).toBe(0)
  })
})

/** A white 64 × 64 PNG: a picture with no code in it. */
function whitePng(): Buffer {
  // pngjs keeps four bytes per pixel (RGBA), so filling all 16,384 with 255 gives white at full
  // opacity.
  const png = new PNG({ width: 64, height: 64 })
  png.data.fill(255)
  return PNG.sync.write(png)
}

/** One frame of a QR code as a YUV4MPEG2 video, which Chromium's fake camera plays in a loop. */
function qrVideo(text: string): Buffer {
  const W = 640
  const H = 480
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  // Whole pixels per module keep the edges sharp, and the 80 leaves a light margin of at least 40
  // pixels above and below. With 33 modules a side, the scale is 12 and the code 396 pixels wide,
  // placed at x0 = 122, y0 = 42.
  const scale = Math.floor((H - 80) / size)
  const x0 = Math.floor((W - size * scale) / 2)
  const y0 = Math.floor((H - size * scale) / 2)
  // The brightness plane, one byte per pixel, starts all white: in video range 235 is white and 16
  // is black.
  const y = Buffer.alloc(W * H, 235)
  for (let r = 0; r < size; r++)
    for (let c = 0; c < size; c++) {
      // Light modules need no drawing, as the plane is already white.
      if (!qr.modules.get(r, c)) continue
      // Paints a dark module one pixel row at a time; the end offset is exclusive. In the example
      // above, the first row of module (0, 0) covers bytes 27002 to 27013.
      for (let dy = 0; dy < scale; dy++)
        y.fill(16, (y0 + r * scale + dy) * W + x0 + c * scale, (y0 + r * scale + dy) * W + x0 + (c + 1) * scale)
    }
  // Both colour planes together, each at half the width and half the height; 128 is neutral, so
  // the picture is grey-scale.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  // The format fixes this order: stream header, frame marker, brightness, colour. The frame's
  // length must match W and H in the header: 307,200 + 153,600 bytes.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), Buffer.from('FRAME\n'), y, chroma])
}
