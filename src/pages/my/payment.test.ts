/*
 * Checks the amount rule on its own, then pays a merchant through the whole page on a faked
 * platform. The helper's routes number the orders and answer a payment according to its pay_type,
 * so one setup serves points, WeChat Pay and Alipay. A test types an amount, picks a method, and
 * calls `payment`; points then need `finish` with the password, while the other two go to the
 * platform's payment call. Several tests turn on the order id that stays in the page state, since
 * a later attempt pays that order and creates no second one.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from '../../../test/harness'
import type { Route, SentRequest } from '../../../test/fakePlatform'
import type PaymentPage from './payment'
import { validateDecimal } from './payment'

/**
 * The name contains a space and the logo is a full address, so both are encoded to survive as
 * query values.
 */
const PAGE = '/pages/my/payment?user_id=2&name=' + encodeURIComponent('演示 小店') + '&logo=' + encodeURIComponent('http://svc.test/l.png')

async function open(opts: { payPassword?: boolean; routes?: Record<string, Route> } = {}) {
  // Counts up per boot, so the first order of each test is 41; a second one would be 42 and give
  // itself away.
  let orders = 0
  const b = await boot({
    store: { TOKEN: 't', userInfo: { uid: 1, pay_password: opts.payPassword ?? true } },
    routes: {
      '/shop/createOrder': () => ok({ order_id: 40 + ++orders }),
      '/shop/payOrder': (req: SentRequest) =>
        req.body.pay_type === '1' ? ok(null) : ok({ result: req.body.pay_type === '2' ? { prepayid: 'wx1' } : { data: 'alipay=1' } }),
      ...opts.routes,
    },
  })
  const page = await b.launch<PaymentPage>(PAGE)
  return { b, page }
}

describe('the amount rule', () => {
  // Commas become dots before matching: "12,5" is read as "12.5" and passes, while "12,5,0" turns
  // into "12.5.0" and fails. A leading zero is allowed only when it is the whole integer part, so
  // "0.00" passes and "012" does not.
  it.each([
    ['12', true], ['12.5', true], ['12.50', true], ['0', true], ['0.0', true], ['0.00', true], ['.5', true], ['.25', true],
    ['12,5', true], ['1000000', true],
    ['', false], ['012', false], ['00', false], ['12.', false], ['12.345', false], ['1.2.3', false], ['-5', false], ['+5', false],
    ['abc', false], ['1e3', false], [' 12', false], ['.', false], ['.123', false], ['12,5,0', false],
  ])('%j passes: %s', (text, passes) => {
    expect(validateDecimal(text)).toBe(passes)
  })
})

describe('paying a merchant', () => {
  it('reads the merchant from the page parameters', async () => {
    const { page } = await open()
    expect(page.state).toMatchObject({ user_id: '2', name: '演示 小店', logo: 'http://svc.test/l.png', current_app: 0 })
  })

  // A path with a single leading slash is kept. "//evil.example/l.png" and "l.png" cannot be
  // parsed without a base, so they end in the catch; the other two parse, but their origin is not
  // the service's own.
  it.each([
    ['http://svc.test/uploads/l.png', 'http://svc.test/uploads/l.png'],
    ['/uploads/l.png', '/uploads/l.png'],
    ['http://evil.example/l.png', ''],
    ['//evil.example/l.png', ''],
    ['javascript:alert(1)', ''],
    ['l.png', ''],
  ])('a scanned logo %j shows as %j', async (logo, shown) => {
    const b = await boot({ store: { TOKEN: 't', userInfo: { uid: 1 } } })
    const page = await b.launch<PaymentPage>(`/pages/my/payment?user_id=2&name=x&logo=${encodeURIComponent(logo)}`)
    expect(page.state.logo).toBe(shown)
  })

  it.each([
    ['', '请先填写金额'],
    ['12.', '金额格式错误'],
    ['012', '金额格式错误'],
  ])('amount %j: %s, nothing sent', async (amount, text) => {
    const { b, page } = await open()
    page.state.number = amount
    await page.payment()
    expect(b.platform.toastTexts).toEqual([text])
    // Nothing at all was requested, so the amount is checked before the order is created.
    expect(b.platform.requests).toEqual([])
  })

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
    expect(b.sent('/shop/createOrder')).toEqual([{ price: '12,5', mer_id: '2', pay_type: '1' }])
    expect(page.state.isPopup).toBe(true)
    // The merchant's points row defines no `amount`, in contrast to that of the order detail.
    expect(page.payAmount).toBe('')
    await page.finish('135790')
    expect(b.sent('/shop/payOrder')).toEqual([{ order_id: 41, pay_type: '1', pay_pwd: '135790' }])
    expect(b.platform.toastTexts).toEqual(['付款成功'])
    await b.tick(500)
    expect(b.path).toBe('pages/shop/success')
    expect(b.ctx.frame.current?.query).toMatchObject({ type: '2' })
  })

  it('after a refused password the same order is paid, whatever the amount now says', async () => {
    let tries = 0
    const { b, page } = await open({
      routes: { '/shop/payOrder': () => (++tries === 1 ? refuse(1, '支付密码错误') : ok(null)) },
    })
    page.state.number = '12.5'
    await page.payment()
    await page.finish('111111')
    expect(b.platform.toastTexts).toEqual(['支付密码错误'])
    expect(page.state).toMatchObject({ isPopup: false, password: '', order_id: 41 })
    // A different amount is typed on purpose: order 41 was created for 12.5, and that is the one
    // paid again.
    page.state.number = '99'
    await page.payment()
    expect(page.state.isPopup).toBe(true)
    await page.finish('135790')
    expect(b.sent('/shop/createOrder')).toHaveLength(1)
    expect(b.sent('/shop/payOrder').map((x) => x.order_id)).toEqual([41, 41])
  })

  // The payment password is checked before an order is created. WeChat Pay does not need one, so
  // order 41 comes into being; switching to points then reuses it, no create takes place, and the
  // popup opens although no password is set.
  it('a failed WeChat Pay keeps the order; points then open the popup even without a payment password', async () => {
    const { b, page } = await open({ payPassword: false })
    b.platform.paymentResult = { ok: false, errCode: -2 }
    page.state.number = '8'
    // The method picks the payment choice by index, here 1 for WeChat Pay; the state field of the
    // same name holds that index.
    page.current_app(1)
    await page.payment()
    expect(b.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'wx1' } }])
    expect(b.platform.loading).toEqual(['show:正在加载中', 'hide'])
    expect(b.platform.toastTexts).toEqual(['支付失败-2'])
    page.current_app(0)
    await page.payment()
    expect(page.state.isPopup).toBe(true)
    expect(b.sent('/shop/createOrder')).toHaveLength(1)
  })

  it('Alipay hands over data.result.data and lands on the result page 1500 ms after success', async () => {
    const { b, page } = await open()
    page.state.number = '.5'
    page.current_app(2)
    await page.payment()
    // Index 2 is sent as pay_type "4", so the index and the code must not be mixed up.
    expect(b.sent('/shop/createOrder')[0]).toMatchObject({ pay_type: '4' })
    expect(b.platform.payments).toEqual([{ provider: 'alipay', orderInfo: 'alipay=1' }])
    expect(b.platform.toastTexts).toEqual(['支付成功'])
    // Stepping to 1499 ms and then one more pins the delay exactly: any shorter delay would
    // already have left the page.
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
    // `order_id` stays empty after the refusal, so there is no order for a later tap to reuse.
    expect(page.state).toMatchObject({ number: '3', current_app: 2, order_id: '' })
  })
})
