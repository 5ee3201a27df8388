/*
 * Checks paying a merchant from a scanned code: the amount rule, finding the payee, making an
 * order and paying it with points or through a provider. `open` boots the page and waits for the
 * payee's reply, so most tests start with a known merchant. The amount goes from
 * `page.state.number` through `payment()` into the create request; points then open the password
 * popup, completed by `finish`, while the other methods open a provider sheet. Created orders are
 * numbered from 41 upwards, so the ids in the pay requests show whether an order was reused.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from '../../../test/harness'
import type { Route, SentRequest } from '../../../test/fakePlatform'
import { merchantProfile } from '../../../test/mallReplies'
import type PaymentPage from './payment'
import { NO_PAYEE_TEXT, ownAddress, validateDecimal } from './payment'

/**
 * The scanned name has a space that the server's name lacks, and the logos differ too, so a test
 * can tell which source the page is showing.
 */
const PAGE = '/pages/my/payment?user_id=2&name=' + encodeURIComponent('演示 小店') + '&logo=' + encodeURIComponent('http://svc.test/l.png')

const SHOP = merchantProfile({ user_id: 2, mer_name: '演示小店', logo: 'http://svc.test/uploads/shop.png' })

/**
 * The user has a payment password unless a test says otherwise. The create route answers with a
 * numeric total, turning "12,5" into 12.5. The pay route answers by `pay_type`: nothing for points
 * ("1"), a prepay object for "2", and a string under `data` for the rest.
 */
async function open(opts: { payPassword?: boolean; routes?: Record<string, Route>; url?: string } = {}) {
  // Counted per boot, so the first order of each test is 41 and the next is 42.
  let orders = 0
  const b = await boot({
    store: { TOKEN: 't', userInfo: { uid: 1, pay_password: opts.payPassword ?? true } },
    routes: {
      '/merchants/info': ok(SHOP),
      '/shop/createOrder': (req: SentRequest) =>
        ok({ order_id: 40 + ++orders, total_price: Number(String(req.body.price).replace(',', '.')) }),
      '/shop/payOrder': (req: SentRequest) =>
        req.body.pay_type === '1' ? ok(null) : ok({ result: req.body.pay_type === '2' ? { prepayid: 'wx1' } : { data: 'alipay=1' } }),
      ...opts.routes,
    },
  })
  const page = await b.launch<PaymentPage>(opts.url ?? PAGE)
  await b.settle()
  return { b, page }
}

describe('the amount rule', () => {
  // A leading zero may only stand alone before the point, so "0.00" passes and "012" fails. A
  // point needs one or two digits after it but none before it. Commas become points first, so
  // "12,5,0" is read as 12.5.0 and fails. Spaces are not trimmed.
  it.each([
    ['12', true],
    ['12.5', true],
    ['12.50', true],
    ['0', true],
    ['0.0', true],
    ['0.00', true],
    ['.5', true],
    ['.25', true],
    ['12,5', true],
    ['1000000', true],
    ['', false],
    ['012', false],
    ['00', false],
    ['12.', false],
    ['12.345', false],
    ['1.2.3', false],
    ['-5', false],
    ['+5', false],
    ['abc', false],
    ['1e3', false],
    [' 12', false],
    ['.', false],
    ['.123', false],
    ['12,5,0', false],
  ])('%j passes: %s', (text, passes) => {
    expect(validateDecimal(text)).toBe(passes)
  })
})

describe('the payee', () => {
  it("the scanned name stands in until the server names the merchant of the code's user id; 转账 waits for it", async () => {
    let release!: () => void
    // Holds the merchant's reply until `release` is called, so that `payment()` can be started
    // while the payee is still loading.
    const gate = new Promise<void>((r) => (release = r))
    const b = await boot({
      store: { TOKEN: 't', userInfo: { uid: 1, pay_password: true } },
      routes: { '/merchants/info': async () => (await gate, ok(SHOP)), '/shop/createOrder': ok({ order_id: 41 }) },
    })
    const page = await b.launch<PaymentPage>('/pages/my/payment?user_id=2&name=' + encodeURIComponent('官方旗舰店(假冒)'))
    expect(page.state).toMatchObject({ name: '官方旗舰店(假冒)', payee: 'loading' })
    page.state.number = '5'
    const paying = page.payment()
    await b.settle()
    // No order may exist yet: the tap is waiting for the payee and goes on by itself once the
    // reply arrives.
    expect(b.sent('/shop/createOrder')).toEqual([])
    release()
    await paying
    // The merchant is asked for with the number 2, while the order further down carries the text
    // "2" from the page's address.
    expect(b.sent('/merchants/info')).toEqual([{ id: 2 }])
    expect(page.state).toMatchObject({ name: '演示小店', logo: 'http://svc.test/uploads/shop.png', payee: 'known' })
    expect(page.payPayee).toBe('演示小店')
    expect(b.sent('/shop/createOrder')).toEqual([{ price: '5', mer_id: '2', pay_type: '1' }])
  })

  it('a payee request that got no reply is asked again on 转账, which then pays the merchant named', async () => {
    let replies = 0
    // A request without a reply leaves the payee at "loading", not "unknown", and so the next tap
    // can ask again.
    const { b, page } = await open({ routes: { '/merchants/info': () => (++replies === 1 ? { timeout: true } : ok(SHOP)) } })
    expect(page.state.payee).toBe('loading')
    page.state.number = '5'
    await page.payment()
    expect(b.sent('/merchants/info')).toHaveLength(2)
    expect(page.state).toMatchObject({ payee: 'known', name: '演示小店', isPopup: true })
    expect(b.sent('/shop/createOrder')).toEqual([{ price: '5', mer_id: '2', pay_type: '1' }])
  })

  // The last two rows would get a good merchant reply if they asked, so the id itself has to be
  // rejected; "2x" must not be read as 2.
  it.each([
    ['no such merchant', '?user_id=9&name=x', refuse(0, '商家不存在')],
    ['no user id', '?name=x', ok(SHOP)],
    ['a user id that is no number', '?user_id=2x&name=x', ok(SHOP)],
  ])('%s: the page says so and 转账 sends nothing', async (_, query, reply) => {
    const { b, page } = await open({ url: '/pages/my/payment' + query, routes: { '/merchants/info': reply } })
    // The name "x" from the scanned address is dropped as well, so no unconfirmed payee stays on
    // the screen.
    expect(page.state).toMatchObject({ payee: 'unknown', name: '', logo: '' })
    page.state.number = '5'
    await page.payment()
    // Only the last toast is compared, because the refused merchant request may have shown its own
    // text earlier.
    expect(b.platform.toastTexts.at(-1)).toBe(NO_PAYEE_TEXT)
    expect(b.sent('/shop/createOrder')).toEqual([])
  })

  // An address is kept when it is on the server's own host or is a path with a single leading
  // slash. "//" also starts with a slash but names another host, so it gives "".
  it.each([
    ['http://svc.test/uploads/l.png', 'http://svc.test/uploads/l.png'],
    ['/uploads/l.png', '/uploads/l.png'],
    ['http://evil.example/l.png', ''],
    ['//evil.example/l.png', ''],
    ['javascript:alert(1)', ''],
    ['l.png', ''],
  ])('a scanned logo %j stands in as %j', (logo, shown) => {
    expect(ownAddress(logo, 'http://svc.test')).toBe(shown)
  })
})

describe('paying a merchant', () => {
  it.each([
    ['', '请先填写金额'],
    ['12.', '金额格式错误'],
    ['012', '金额格式错误'],
  ])('amount %j: %s, nothing sent', async (amount, text) => {
    const { b, page } = await open()
    page.state.number = amount
    await page.payment()
    expect(b.platform.toastTexts).toEqual([text])
    // Comparing every request made shows that neither an order nor a payment followed the one sent
    // on load.
    expect(b.platform.requests.map((r) => r.path)).toEqual(['/merchants/info'])
  })

  // The password check runs before the order is created, so stopping here leaves no unpaid order
  // behind.
  it('points without a payment password stop before any order', async () => {
    const { b, page } = await open({ payPassword: false })
    page.state.number = '12.5'
    await page.payment()
    expect(b.platform.toastTexts).toEqual(['请先设置支付密码'])
    expect(b.sent('/shop/createOrder')).toEqual([])
  })

  it('sends the amount as typed, comma included, and pays the order with points', async () => {
    const { b, page } = await open()
    page.state.number = '12,5'
    await page.payment()
    // The order carries the text as typed, comma included. The popup's amount comes from the
    // reply's total instead, hence "12.5" below.
    expect(b.sent('/shop/createOrder')).toEqual([{ price: '12,5', mer_id: '2', pay_type: '1' }])
    expect(page.state.isPopup).toBe(true)
    expect([page.payAmount, page.payPayee]).toEqual(['12.5', '演示小店'])
    await page.finish('135790')
    expect(b.sent('/shop/payOrder')).toEqual([{ order_id: 41, pay_type: '1', pay_pwd: '135790' }])
    expect(b.platform.toastTexts).toEqual(['付款成功'])
    await b.tick(500)
    expect(b.path).toBe('pages/shop/success')
    expect(b.ctx.frame.current?.query).toMatchObject({ type: '2' })
  })

  // The order held is paid again only for the amount, payee and method it was made for.
  it.each([
    ['nothing changed', [41, 41], '12.5', (_p: PaymentPage) => {}],
    ['the same amount with a comma', [41, 41], '12.5', (p: PaymentPage) => void (p.state.number = '12,5')],
    ['another amount', [41, 42], '20', (p: PaymentPage) => void (p.state.number = '20')],
    ['another payee', [41, 42], '12.5', (p: PaymentPage) => void (p.state.user_id = '3')],
  ])('after a refused password, %s: the orders paid are %j, the second for ￥%s', async (_, paid, amount, change) => {
    // The first pay request is refused and later ones succeed, so each row makes one failed and
    // one successful attempt.
    let tries = 0
    const { b, page } = await open({
      routes: { '/shop/payOrder': () => (++tries === 1 ? refuse(1, '支付密码错误') : ok(null)) },
    })
    page.state.number = '12.5'
    await page.payment()
    await page.finish('111111')
    expect(b.platform.toastTexts).toEqual(['支付密码错误'])
    // The refusal closes the popup and clears the password but keeps the order id, which is what
    // allows the order to be paid again.
    expect(page.state).toMatchObject({ isPopup: false, password: '', order_id: 41 })
    change(page)
    await page.payment()
    expect([page.state.isPopup, page.payAmount]).toEqual([true, amount])
    await page.finish('135790')
    expect(b.sent('/shop/payOrder').map((x) => x.order_id)).toEqual(paid)
    // An order is matched by amount, payee and method with commas turned into points: "12,5" and
    // "12.5" give the same key, so no second create is sent and the last one still says "12.5".
    // For a new amount or payee, the last create carries what the field holds now.
    expect(b.sent('/shop/createOrder').at(-1)).toMatchObject({ price: paid[1] === 41 ? '12.5' : page.state.number })
  })

  it('a cancelled WeChat Pay sheet keeps the order for the same amount and method, not for another', async () => {
    const { b, page } = await open()
    b.platform.paymentResult = { ok: false, errCode: -2 }
    page.state.number = '50'
    page.current_app(1)
    await page.payment()
    expect(b.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'wx1' } }])
    expect(b.platform.loading).toEqual(['show:正在加载中', 'hide'])
    expect(b.platform.toastTexts).toEqual(['支付失败-2'])
    // Same amount and method, so order 41 is paid again without a create. The amount 5 then makes
    // 42, and switching to the method sent as "4" makes 43, although the amount stayed the same.
    await page.payment()
    page.state.number = '5'
    await page.payment()
    page.current_app(2)
    await page.payment()
    expect(b.sent('/shop/createOrder').map((x) => [x.price, x.pay_type])).toEqual([
      ['50', '2'],
      ['5', '2'],
      ['5', '4'],
    ])
    expect(b.sent('/shop/payOrder').map((x) => x.order_id)).toEqual([41, 41, 42, 43])
  })

  it('a method changed while the provider call runs is the one acted on: points open no provider sheet', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const { b, page } = await open({ routes: { '/shop/payOrder': async () => (await gate, ok({ result: { prepayid: 'wx1' } })) } })
    page.state.number = '8'
    page.current_app(1)
    const paying = page.payment()
    await b.settle()
    // Switches to points while the pay request is still pending. Its reply carries provider data,
    // which must no longer open a sheet.
    page.current_app(0)
    release()
    await paying
    expect(b.platform.payments).toEqual([])
    // The loading box is still closed, even though no sheet was opened.
    expect(b.platform.loading).toEqual(['show:正在加载中', 'hide'])
  })

  it('Alipay hands over data.result.data and lands on the result page 1500 ms after success', async () => {
    const { b, page } = await open()
    page.state.number = '.5'
    page.current_app(2)
    await page.payment()
    expect(b.sent('/shop/createOrder')[0]).toMatchObject({ pay_type: '4' })
    expect(b.platform.payments).toEqual([{ provider: 'alipay', orderInfo: 'alipay=1' }])
    expect(b.platform.toastTexts).toEqual(['支付成功'])
    // One millisecond before the delay ends the page must still be there; the next tick moves it
    // on.
    await b.tick(1499)
    expect(b.path).toBe('pages/my/payment')
    await b.tick(1)
    expect(b.path).toBe('pages/shop/success')
  })

  it('a refused create shows the reason and keeps amount and choice', async () => {
    const { b, page } = await open({ routes: { '/shop/createOrder': refuse(1, '不能向自己付款') } })
    page.state.number = '3'
    page.current_app(2)
    await page.payment()
    expect(b.platform.toastTexts).toEqual(['不能向自己付款'])
    // `order_id` stays empty after a refused create, so there is no order that a later tap could
    // pay.
    expect(page.state).toMatchObject({ number: '3', current_app: 2, order_id: '' })
  })
})
