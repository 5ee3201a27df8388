/*
 * Drives order confirmation through a booted harness whose server replies are stubbed by path,
 * then checks the bodies sent, the toasts, the page state and the page finally shown. The helper
 * `open` launches the page and moves the clock past the confirm delay, so a test starts with an
 * order key unless its own routes prevent that. From there the cases create and pay the order,
 * hand over to the address form, and swap the address through the address book.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from '../../../test/harness'
import type { Reply } from '../../../test/fakePlatform'
import { buildUrl } from '../../frame/query'
import type ShopOrderPage from './order'
import type AddAddressPage from '../my/addAddress'
import type AddressPage from '../my/address'
import { addressRecord, confirmsReply } from '../../../test/mallReplies'

const address = addressRecord(5, { real_name: '张三', detail: '解放路1号', is_default: 1 })
/**
 * The key ends up in the create path: 'K1' leads to '/order/create/K1', the one create route
 * stubbed by default.
 */
const confirmed = (key = 'K1') => ok(confirmsReply({ orderKey: key }))

/**
 * `over` is spread last, so a route given there replaces the default of the same path. `store`
 * merges one level deep: passing `userInfo` replaces the whole object, `pay_password` included.
 */
async function open(url: string, over: Record<string, any> = {}, store: Record<string, unknown> = {}) {
  const b = await boot({
    store: { TOKEN: 't', userInfo: { pay_password: true }, ...store },
    routes: {
      '/address/default': ok(address),
      '/order/confirms': confirmed(),
      '/order/create/K1': ok({ result: { orderId: 'U1', pay_type: '4' } }),
      '/order/pay': ok(null),
      '/order/pay2': ok({ result: { data: 'alipay-info' } }),
      ...over,
    },
  })
  const page = await b.launch<ShopOrderPage>(url)
  // Showing the page only schedules the confirm, 500 ms ahead. Without this step `orderKey` would
  // still be '' when a test goes on to pay.
  await b.tick(500)
  return { b, page }
}
/**
 * The query carries text: `id` is JSON that the page parses back to the numbers 101 and 102, while
 * `mer_id` 9 stays the string '9' and is sent that way in the create.
 */
const fromStore = (is_address: number) => buildUrl('/pages/shop/order', { id: '[101,102]', name: '面馆', mer_id: 9, is_address })

describe('order confirmation', () => {
  // The confirm sends addressId "0" even though the state may already hold address 5; the real id
  // travels only with the create.
  it('confirms the handed list 500 ms after asking for the address, always with addressId "0"', async () => {
    const b = await boot({ store: { TOKEN: 't' }, routes: { '/address/default': ok(address), '/order/confirms': confirmed() } })
    const page = await b.launch<ShopOrderPage>(fromStore(1))
    expect(b.sent('/address/default')).toHaveLength(1)
    expect(b.sent('/order/confirms')).toEqual([])
    await b.tick(500)
    expect(b.sent('/order/confirms')).toEqual([{ addressId: '0', new: '0', cartId: [101, 102] }])
    expect(page.state).toMatchObject({ addressId: 5, orderKey: 'K1', total_amount: 20, name: '面馆' })
    expect(page.addressLine).toBe('河南省郑州市二七区解放路1号')
  })

  // Method index 0 is payment with points, so nothing is paid until `finish` brings the password.
  // The points row has no delay before the result page, hence settling is enough and the clock
  // need not move.
  it('pays with points: create on the latest key with the real address, popup at once, then the result page', async () => {
    const { b, page } = await open(fromStore(1))
    await page.payment()
    expect(page.state.isPopup).toBe(true)
    expect(b.sent('/order/create/K1')).toEqual([{ addressId: 5, new: '0', mer_id: '9', type: 'app', current: 0 }])
    await page.finish('123456')
    expect(b.sent('/order/pay')).toEqual([{ uni: 'U1', pay_pwd: '123456' }])
    await b.settle()
    expect(b.ctx.frame.current?.url).toBe('/pages/shop/success?type=1')
  })

  // The last column counts toasts with the refusal's text. In both rows the page noted `uni` as ''
  // when the check began and finds 'U1' when the answer comes, so it returns before its own toast
  // and before storing K2.
  it.each([
    ['a refusal is shown once, by the service client alone', refuse(400, '购物车商品不存在，请刷新后重试'), 1],
    ['a success does not replace the key the order was made with', confirmed('K2'), 0],
  ])('a cart check still running when the order is created: %s', async (_n, late, toasts) => {
    let answer: (r: Reply) => void = () => undefined
    const { b, page } = await open(fromStore(0))
    // The stub holds its promise open until `answer` is called, which lets the create overtake the
    // running confirm.
    b.route('/order/confirms', () => new Promise((resolve) => (answer = resolve)))
    page.onShow()
    await b.tick(500)
    page.current_app(2)
    await page.payment()
    expect(page.state.uni).toBe('U1')
    answer(late)
    await b.settle()
    expect(b.platform.toastTexts.filter((t) => t === '购物车商品不存在，请刷新后重试')).toHaveLength(toasts)
    expect(page.state.orderKey).toBe('K1')
  })

  it('Alipay sends current 2 and pays with the PayType of the create reply; a second tap pays the same order', async () => {
    const { b, page } = await open(fromStore(0))
    page.current_app(2)
    // A failed platform payment leaves the user on this page with the order kept in `uni`, which
    // the second tap depends on.
    b.platform.paymentResult = { ok: false }
    await page.payment()
    expect(b.sent('/order/create/K1')[0]).toMatchObject({ current: 2 })
    // Two numbers are at play: the create sends the chosen index 2, and the payment sends '4', the
    // type the create reply returned.
    expect(b.sent('/order/pay2')).toEqual([{ uni: 'U1', pay_type: '4' }])
    expect(b.platform.payments).toEqual([{ provider: 'alipay', orderInfo: 'alipay-info' }])
    expect(b.platform.toastTexts).toEqual(['支付失败'])
    await page.payment()
    // The create count stays at 1 while the payment count grows to 2, because the kept order is
    // reused.
    expect(b.sent('/order/create/K1')).toHaveLength(1)
    expect(b.sent('/order/pay2')).toHaveLength(2)
  })

  // Each row breaks a single condition. The second uses is_address 0, so the address check cannot
  // be what stops it.
  it.each([
    ['an order that needs an address and has none', 1, ok(null), ['请先添加收货地址']],
    ['no payment password', 0, ok(address), ['请先设置支付密码']],
  ])('%s stops before creating', async (_n, is_address, addr, toasts) => {
    const { b, page } = await open(fromStore(is_address), { '/address/default': addr }, { userInfo: { pay_password: false } })
    await page.payment()
    expect(b.platform.toastTexts).toEqual(toasts)
    expect(b.sent('/order/create/K1')).toEqual([])
  })

  // A null default address is ignored by the page, so `addressId` keeps its initial ''. The
  // address check lets that through because is_address is not 1.
  it('an order without address needs shows none and is created without an address id', async () => {
    const { b, page } = await open(fromStore(0), { '/address/default': ok(null) })
    expect(page.needsAddress).toBe(false)
    await page.payment()
    expect(b.sent('/order/create/K1')[0]).toMatchObject({ addressId: '' })
  })

  // A refused confirm never sets `orderKey`; with '' as the id the create path ends at its slash,
  // which is why that bare path is stubbed here.
  it('a refused confirm shows why, and a create then goes to the bare path', async () => {
    const { b, page } = await open(fromStore(0), {
      '/order/confirms': refuse(400, '商品库存不足'),
      '/order/create/': refuse(400, '订单已过期'),
    })
    expect(b.platform.toastTexts).toEqual(['商品库存不足'])
    page.current_app(1)
    await page.payment()
    expect(b.platform.requests.some((r) => r.path === '/order/create/')).toBe(true)
    expect(b.platform.toastTexts.at(-1)).toBe('订单已过期')
  })
})

describe('the hand-over through the address form', () => {
  it('the form stores the three keys; confirmation opened without a name reads them back', async () => {
    const { b, page } = await open(fromStore(1), { '/address/default': ok(null) })
    await page.addAddress()
    await b.settle()
    // The id list is joined to '101,102' before it enters the URL, where the comma becomes %2C.
    // From here on the ids are text, so the last confirm below sends a string and not a list.
    expect(b.ctx.frame.current?.url).toBe('/pages/my/addAddress?cartId=101%2C102&name=%E9%9D%A2%E9%A6%86&mer_id=9')
    const form = b.page<AddAddressPage>()
    expect(form.state.mer_id).toBe('9')
    expect([b.ctx.session.get('mer_id'), b.ctx.session.get('cartId'), b.ctx.session.get('name')]).toEqual(['9', '101,102', '面馆'])

    const later = await b.launch<ShopOrderPage>('/pages/shop/order?name=')
    await b.tick(500)
    expect(later.state).toMatchObject({ mer_id: '9', cartId: '101,102', name: '面馆', is_address: '' })
    expect(b.sent('/order/confirms').at(-1)).toEqual({ addressId: '0', new: '0', cartId: '101,102' })
  })

  // '[]' parses to an empty list, and the confirm then falls back to the `cartId` in the store,
  // '7,8'.
  it('a query with a name but no ids confirms the ids the store kept', async () => {
    const { b } = await open(buildUrl('/pages/shop/order', { id: '[]', name: '面馆', mer_id: 9, is_address: 0 }), {}, { cartId: '7,8' })
    expect(b.sent('/order/confirms')).toEqual([{ addressId: '0', new: '0', cartId: '7,8' }])
  })

  // Returning triggers another show, which repeats both requests: one pair from opening the page,
  // one from coming back.
  it('coming back from the form asks for the default address and confirms again', async () => {
    const { b, page } = await open(fromStore(1))
    await page.addAddress()
    await b.settle()
    await b.ctx.frame.back()
    await b.tick(500)
    expect(b.sent('/address/default')).toHaveLength(2)
    expect(b.sent('/order/confirms')).toHaveLength(2)
  })
})

describe('choosing another address', () => {
  // Only page 1 has rows; a later page answers with an empty list.
  const book = (req: { body: Record<string, unknown> }) =>
    ok(Number(req.body.page) === 1 ? [address, addressRecord(6, { real_name: '李四' })] : [])

  // The tapped row is address 6. The order page reads its detail again by id instead of asking for
  // the default, and no request changes the default itself.
  it('the address card opens the address book; the tapped row comes back as the order address and the default stays', async () => {
    const { b, page } = await open(fromStore(1), {
      '/address/list': book,
      '/address/detail/6': ok(addressRecord(6, { real_name: '李四' })),
    })
    await page.chooseAddress()
    await b.settle()
    expect(b.ctx.frame.current?.url).toBe('/pages/my/address?choose=1')
    const chooser = b.page<AddressPage>()
    await chooser.itemClick(chooser.state.list[1]!)
    await b.settle()
    expect(b.path).toBe('pages/shop/order')
    expect(b.platform.dialogs).toEqual([])
    expect(b.sent('/address/default/set')).toEqual([])
    expect(page.state).toMatchObject({ addressId: 6, info: { real_name: '李四' } })
    // A later show keeps the chosen address; the order is made with it.
    page.onShow()
    await b.tick(500)
    expect(page.state.addressId).toBe(6)
    await page.payment()
    expect(b.sent('/order/create/K1')[0]).toMatchObject({ addressId: 6 })
  })

  // When the detail of address 6 is refused, the same read clears `chosenId` and goes on to ask
  // for the default, so the state ends at address 5.
  it('a chosen address deleted meanwhile gives way to the default', async () => {
    const { b, page } = await open(fromStore(1), { '/address/list': book, '/address/detail/6': refuse(400, '地址不存在') })
    await page.chooseAddress()
    await b.settle()
    await b.page<AddressPage>().itemClick(b.page<AddressPage>().state.list[1]!)
    await b.settle()
    expect(page.state).toMatchObject({ addressId: 5, chosenId: '' })
  })

  // Opening the book empties the stored pick first. The return therefore finds '' and leaves
  // `chosenId` alone, and the default is asked for a second time.
  it('backing out of the book without a tap keeps the default', async () => {
    const { b, page } = await open(fromStore(1), { '/address/list': book })
    await page.chooseAddress()
    await b.settle()
    await b.ctx.frame.back()
    await b.settle()
    expect(page.state.addressId).toBe(5)
    expect(b.sent('/address/default')).toHaveLength(2)
  })
})
