// Script stored in every text the server keeps and a view shows: written through the real
// operations, then each page that shows it opened at phone size. No dialog may open, no element of
// a payload may reach the page (sanitised rich text keeps allowed tags only), and nothing may be
// fetched from another origin. The fast run mixes the payloads over the fields in one round;
// STORED_FULL=1 (npm run robust:script) writes each payload into every field that holds it.
import type { Browser, Page } from 'playwright-core'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import {
  callApi,
  DEMO_BUYER,
  DEMO_MERCHANT,
  DEMO_PASSWORD,
  go,
  newPhone,
  settle,
  signInThroughApi,
  useServerAndBrowser,
  type TestServer,
} from './harness'

const EVIL = 'http://evil.example'
const PAYLOADS = [
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '"><svg onload=alert(1)>',
  'javascript:alert(1)',
  '<iframe src=javascript:alert(1)>',
  `<img src=${EVIL}/x.png>`,
  '<a href="javascript:alert(1)">点我</a>',
]
const FULL = process.env.STORED_FULL === '1'

/** A round writes one text into each field: its own payload when it fits, else the next one that does. */
type Round = { name: string; pick: (field: number, max: number) => string }
const fit = (start: number, max: number) => {
  for (let i = 0; i < PAYLOADS.length; i++) {
    const p = PAYLOADS[(start + i) % PAYLOADS.length]!
    if (p.length <= max) return p
  }
  return 'javascript:1'
}
const rounds: Round[] = FULL
  ? PAYLOADS.map((p, i) => ({ name: p, pick: (_f: number, max: number) => (p.length <= max ? p : fit(i, max)) }))
  : [{ name: 'the payloads mixed over the fields', pick: (f, max) => (max >= 200 ? PAYLOADS.join('').slice(0, max) : fit(f, max)) }]

let server: TestServer
let browser: Browser
// The new product is approved a moment after it is sent, as the demo does by hand.
useServerAndBrowser((app) => ({ server, browser } = app), { DEMO_AUTO_APPROVE_SECONDS: '1' })

const PAY_PWD = '246810'
/** One of the friends the demo buyer invited. */
const FRIEND = '13800000101'

/** What one round stored, and where each text is shown. */
interface Stored {
  merUid: number
  productId: number
  orderNo: string
  buyerPages: string[]
  merchantPages: string[]
}

async function store(page: Page, round: Round): Promise<Stored> {
  const call = async (token: string, path: string, data: unknown = {}) => callApi(page, server.origin, token, path, data)
  const must = async (token: string, path: string, data: unknown = {}) => {
    const res = await call(token, path, data)
    if (res.status !== 200) throw new Error(`${path} refused: ${res.status} ${res.msg}`)
    return res.data
  }
  let n = 0
  const text = (max: number) => round.pick(n++, max)
  const buyer = await signInThroughApi(page, server.origin, DEMO_BUYER, DEMO_PASSWORD)
  const merchant = await signInThroughApi(page, server.origin, DEMO_MERCHANT, DEMO_PASSWORD)

  // The merchant: nickname, shop, a product type and a product with a description, receiving details.
  await must(merchant, '/user/edit', { avatar: '', nickname: text(20), phone: DEMO_MERCHANT })
  const shop = await must(merchant, '/merchants/info')
  const merUid = shop.user_id as number
  await must(merchant, '/set_erchants', {
    cate_id: shop.cate_id,
    mer_name: text(30),
    mer_profile: text(200),
    logo: shop.logo,
    door_face_img: shop.door_face_img,
  })
  // A later round may write the same short name again: a type of that name is already there.
  await call(merchant, '/category/save', { cate_name: [text(20)] })
  const types = (await must(merchant, '/category', { mer_id: merUid })) as Array<{ id: number }>
  const shelf = await must(merchant, '/products', { mer_id: merUid, is_show: '1', audit_status: '1' })
  const picture = shelf.list[0].image as string
  const saved = await must(merchant, '/saveProduct/0', {
    store_name: text(50),
    price: 1,
    stock: 50,
    slider_image: [picture],
    cate_id: [types.at(-1)!.id],
    description: `<p>${PAYLOADS.join('</p><p>')}</p><p><img src="${EVIL}/d.png"><img src="${picture}"></p>`,
  })
  const productId = saved.id as number
  const qr = await must(merchant, '/user/qrcodeInfo')
  await must(merchant, '/user/editQrcode', {
    wx_qrcode: qr.wx_qrcode || picture,
    ali_qrcode: qr.ali_qrcode || picture,
    band: '',
    real_name: text(30),
    band_code: '',
  })

  // Approved a moment later; then the buyer orders it to an address of script, and it is shipped with a note.
  const reviewed = async () =>
    ((await must(merchant, '/products', { mer_id: merUid, audit_status: '1' })).list as Array<{ id: number }>).some(
      (p) => p.id === productId,
    )
  await vi.waitFor(
    async () => {
      if (!(await reviewed())) throw new Error('the product was not approved within 15 s')
    },
    { timeout: 15_000, interval: 250 },
  )
  await must(merchant, `/product/set_show/${productId}/1`)
  await must(buyer, '/user/edit', { avatar: '', nickname: text(20), phone: DEMO_BUYER })
  // A friend the buyer invited, whose name the buyer's team list shows.
  const friend = await signInThroughApi(page, server.origin, FRIEND, DEMO_PASSWORD)
  await must(friend, '/user/edit', { avatar: '', nickname: text(20), phone: FRIEND })
  await must(buyer, '/user/setPayPassword', { password: PAY_PWD, confirm_password: PAY_PWD })
  const address = await must(buyer, '/address/edit', {
    real_name: text(20),
    phone: DEMO_BUYER,
    province: '河南省',
    city: '郑州市',
    district: '金水区',
    city_id: '410105',
    detail: text(100),
    is_default: 1,
  })
  const cart = await must(buyer, '/cart/add', { productId, cartNum: 1, new: '1' })
  const confirmed = await must(buyer, '/order/confirms', { addressId: '0', new: '0', cartId: [cart.cart_id] })
  const created = await must(buyer, `/order/create/${confirmed.orderKey}`, {
    addressId: address.id,
    new: '0',
    mer_id: merUid,
    type: 'app',
    current: 0,
  })
  const orderNo = created.result.orderId as string
  await must(buyer, '/order/pay', { uni: orderNo, pay_pwd: PAY_PWD })
  // Withdrawals need real-name verification: the sandbox face check passes it.
  const { CertifyId } = await must(buyer, '/user_verified', { realname: '王小明', idcard_number: '410105199001011234' })
  await must(buyer, '/sandbox/face/result', { certifyId: CertifyId, passed: true })
  await must(buyer, '/user_verified_set', { data: true })
  await must(buyer, '/extract/cash', { extract_type: 'alipay', money: 200, ali_account: text(64), ali_username: text(30) })
  const orders = (await must(merchant, '/mer/order/list', { page: 1, limit: 10, type: '1' })) as Array<{ id: number; order_id: string }>
  const orderId = orders.find((o) => o.order_id === orderNo)!.id
  await must(merchant, '/order/delivery', { id: orderId })
  await must(merchant, '/order/deliverys', { id: orderId, delivery_id: 'SF1234567890', delivery_mark: text(200) })

  const name = encodeURIComponent(text(30))
  return {
    merUid,
    productId,
    orderNo,
    buyerPages: [
      '/pages/tabbar/my',
      '/pages/my/userInfo',
      '/pages/my/address',
      `/pages/my/addAddress?id=${address.id}`,
      '/pages/my/order',
      `/pages/my/orderDetail?order_id=${orderNo}&status=2`,
      `/pages/shop/merchantDetails?id=${merUid}`,
      `/pages/shop/shopDetail?id=${productId}&user_id=${merUid}`,
      '/pages/withdrawal/withdrawalList',
      '/pages/my/team',
      '/pages/tabbar/shop',
      `/pages/my/payment?user_id=${merUid}&name=${name}&logo=${encodeURIComponent(`${EVIL}/l.png`)}`,
    ],
    merchantPages: [
      '/pages/tabbar/my',
      '/pages/my/merchant',
      `/pages/my/productType?id=${merUid}`,
      '/pages/my/information',
      '/pages/my/merchantOrder',
      `/pages/my/merchantDetail?order_id=${orderNo}&status=2`,
      `/pages/my/addGoods?shop_id=${productId}`,
      '/pages/withdrawal/setting',
      `/pages/my/paymentCode?id=${merUid}`,
    ],
  }
}

/** Elements and attributes a payload would have added, outside sanitised rich text's allowed tags. */
function injected(page: Page): Promise<string[]> {
  return page.evaluate((evil) => {
    const found: string[] = []
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase()
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) found.push(`<${tag} ${a.name}>`)
        if (/^\s*javascript:/i.test(a.value) && ['href', 'src', 'action', 'formaction', 'xlink:href'].includes(a.name))
          found.push(`<${tag} ${a.name}=${a.value}>`)
        if (a.value.startsWith(evil)) found.push(`<${tag} ${a.name}=${a.value}>`)
      }
      if (tag === 'iframe' || tag === 'object' || tag === 'embed') found.push(`<${tag}>`)
      // A data block (a drawn page's first replies) is not script: only a type the browser runs counts.
      const runs = /^(|module|(text|application)\/(java|ecma)script)$/i.test((el as HTMLScriptElement).type)
      if (tag === 'script' && runs && !(el as HTMLScriptElement).src) found.push('<script> inline')
      if (tag === 'img' && el.getAttribute('src') === 'x') found.push('<img src=x>')
    }
    return found
  }, EVIL)
}

/** Whether the page shows a payload as text (in its body or its fields). */
const showsPayload = (page: Page) =>
  page.evaluate(() =>
    [document.body.innerText, ...Array.from(document.querySelectorAll('input, textarea'), (e) => (e as HTMLInputElement).value)]
      .join('\n')
      .includes('alert(1)'),
  )

async function visit(page: Page, paths: string[]): Promise<{ problems: string[]; shownOn: string[] }> {
  const problems: string[] = []
  const shownOn: string[] = []
  let where = ''
  page.on('dialog', (d) => {
    problems.push(`${where}: a dialog "${d.message()}"`)
    void d.dismiss()
  })
  page.on('request', (r) => {
    const url = r.url()
    if (!url.startsWith(server.origin) && !/^(data|blob):/.test(url)) problems.push(`${where}: a request to ${url}`)
  })
  for (const path of paths) {
    where = path
    await go(page, path)
    // Pictures fail, and their handlers fire, after the view is drawn: wait until every one has settled.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete))
    await settle(page)
    for (const i of await injected(page)) problems.push(`${path}: ${i}`)
    if (await showsPayload(page)) shownOn.push(path)
  }
  return { problems, shownOn }
}

describe.each(rounds)('stored script ($name)', (round) => {
  let stored: Stored
  beforeAll(async () => {
    const context = await browser.newContext({ baseURL: server.origin })
    try {
      stored = await store(await context.newPage(), round)
    } finally {
      await context.close()
    }
  }, 60_000)

  it.each([
    ['the buyer', DEMO_BUYER, (s: Stored) => s.buyerPages],
    ['the merchant', DEMO_MERCHANT, (s: Stored) => s.merchantPages],
  ] as const)('%s opens every page that shows it: no dialog, no injected element, no other origin', async (who, phone, pages) => {
    const page = await newPhone(browser, server.origin)
    await signInThroughApi(page, server.origin, phone, DEMO_PASSWORD)
    const paths = pages(stored)
    const { problems, shownOn } = await visit(page, paths)
    console.log(
      `stored script, ${round.name}, ${who}: ${paths.length} pages opened, ${problems.length} problems; the payload shown as text on ${shownOn.length} (not on ${paths.filter((p) => !shownOn.includes(p)).join(', ') || 'none'})`,
    )
    expect(problems).toEqual([])
    // The texts were drawn, as text, on every page but the receipt poster, which draws on a canvas.
    expect(paths.filter((p) => !shownOn.includes(p))).toEqual(paths.filter((p) => p.startsWith('/pages/my/paymentCode')))
  })
})
