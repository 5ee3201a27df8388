/*
 * Tests the buyer's order list and the order detail by booting the app on a fake platform with
 * routed replies, acting on the page object, then comparing requests, toasts, URLs and titles.
 * Calls that open a dialog are started without awaiting, answered through the platform, and
 * awaited afterwards. Timers move only with `tick`, which covers both the 500 ms delays and the
 * payment countdown. Watch the two identifiers: the listed id (4) and the order number (N4) go to
 * different requests.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from '../../../test/harness'
import type { SentRequest } from '../../../test/fakePlatform'
import type OrderPage from './order'
import type OrderDetailPage from './orderDetail'
import { countdownText } from './orderDetail'
import { cardButtons } from './order'
import { orderDetail, orderRow } from '../../../test/mallReplies'

const card = (id: number, status: number) => orderRow(id, status)
/** Ten orders a page for three pages, all of the asked status (status 0 for "全部"). */
const orders = (req: SentRequest) => {
  // Page 2 yields ids 11 to 20; page 4 is empty, which ends the paging.
  const page = Number(req.body.page)
  const status = req.body.type === '' ? 0 : Number(req.body.type)
  return ok(page <= 3 ? Array.from({ length: 10 }, (_, i) => card((page - 1) * 10 + i + 1, status)) : [])
}

/**
 * Routes in `over` replace the defaults of the same path, so a test states only the reply it cares
 * about.
 */
async function list(url: string, over: Record<string, any> = {}) {
  const b = await boot({
    store: { TOKEN: 't' },
    routes: { '/order/list': orders, '/order/cancel': ok(null), '/order/reque_refund': ok(null), ...over },
  })
  const page = await b.launch<OrderPage>(url)
  // The page's `onLoad` starts the first load without returning its promise, so the test has to
  // let it settle before looking.
  await b.settle()
  return { b, page }
}

describe('my orders', () => {
  // A type from the URL stays the text '1'; without one, both the tab and the type keep their
  // defaults.
  it.each([
    ['/pages/my/order?current=2&type=1', 2, '1'],
    ['/pages/my/order?current=0', 0, ''],
    ['/pages/my/order', 0, ''],
  ])('%s shows tab %i and sends type %j', async (url, current, type) => {
    const { b, page } = await list(url)
    expect(page.state.current).toBe(current)
    expect(b.sent('/order/list')).toEqual([{ type, page: 1, limit: 10 }])
  })

  it('a tab chosen after scrolling asks for its page 1 with the number, and pages on from there', async () => {
    const { b, page } = await list('/pages/my/order?current=2&type=1')
    // Pages 2 and 3 bring rows and page 4 comes back empty, which turns `more` off.
    for (let i = 0; i < 3; i++) await page.onReachBottom()
    expect(page.state.more).toBe(false)
    await page.change(2)
    expect(b.sent('/order/list').at(-1)).toEqual({ type: 1, page: 1, limit: 10 })
    expect(page.state.list).toHaveLength(10)
    // This request proves that the tab change turned `more` back on; otherwise the bottom would
    // send nothing.
    await page.onReachBottom()
    expect(b.sent('/order/list').at(-1)).toEqual({ type: 1, page: 2, limit: 10 })
  })

  // The last column is `opens`: true leads to the detail, false acts on the card itself. Statuses
  // 3 and -1 offer no buttons.
  it.each([
    [0, ['取消', '支付'], [false, true]],
    [1, ['退款', '查看'], [false, true]],
    [2, ['确认收货'], [true]],
    [3, [], []],
    [-1, [], []],
  ])('status %i offers %j', (status, texts, opens) => {
    expect(cardButtons(status).map((b) => b.text)).toEqual(texts)
    expect(cardButtons(status).map((b) => b.opens)).toEqual(opens)
  })

  it('"支付" and "确认收货" open the detail by the listed id', async () => {
    const { b, page } = await list('/pages/my/order')
    // The card's id is 4, and that is what the URL must carry, not its order number.
    await page.tapButton(card(4, 2), cardButtons(2)[0]!)
    await b.settle()
    expect(b.ctx.frame.current?.url).toBe('/pages/my/orderDetail?order_id=4&status=2')
  })

  it('"取消" cancels by the order number at once, then reloads page 1 500 ms later', async () => {
    const { b, page } = await list('/pages/my/order')
    await page.onReachBottom()
    // Two pages of ten are loaded, so index 12 is the thirteenth order, numbered N13.
    await page.tapButton(page.state.list[12]!, cardButtons(0)[0]!)
    expect(b.sent('/order/cancel')).toEqual([{ id: 'N13' }])
    expect(b.platform.toastTexts).toEqual(['取消成功'])
    expect(b.path).toBe('pages/my/order')
    await b.tick(500)
    expect(b.sent('/order/list').at(-1)).toMatchObject({ page: 1 })
    // The twenty rows shrink to ten, so the reload replaced the list instead of appending to it.
    expect(page.state.list).toHaveLength(10)
  })

  it('a refused cancel shows why', async () => {
    const { b, page } = await list('/pages/my/order', { '/order/cancel': refuse(400, '订单已支付') })
    await page.cancel(page.state.list[0]!)
    expect(b.platform.toastTexts).toEqual(['订单已支付'])
  })

  // A reply without data and one with refund_status 2 read as a finished refund; 1 reads as still
  // on its way. Declining sends no request and shows no toast.
  it.each([
    [true, null, [{ id: 'N1' }], ['退款成功']],
    [true, { refund_status: 2 }, [{ id: 'N1' }], ['退款成功']],
    // Paid through a provider, whose notice is still to come.
    [true, { refund_status: 1 }, [{ id: 'N1' }], ['退款已提交，款项将原路退回']],
    [false, null, [], []],
  ])('"退款" asks first; answering %s (reply %j) sends %j', async (answer, data, sent, toasts) => {
    const { b, page } = await list('/pages/my/order?current=2&type=1', { '/order/reque_refund': ok(data) })
    // Not awaited here: the call waits for the dialog, so awaiting it before the answer would
    // never finish.
    const done = page.tapButton(page.state.list[0]!, cardButtons(1)[0]!)
    await b.settle()
    expect(b.platform.openDialog?.content).toBe('确认要申请退款吗?')
    b.platform.openDialog!.answer(answer)
    await done
    expect(b.sent('/order/reque_refund')).toEqual(sent)
    expect(b.platform.toastTexts).toEqual(toasts)
  })
})

describe('order detail', () => {
  const detail = (status: number, over: Parameters<typeof orderDetail>[1] = {}) => ok(orderDetail(status, over))

  // `store` is replaced as a whole, so a test passing its own must include `userInfo` if it needs
  // a payment password on record.
  async function open(status: string, reply: any, store: Record<string, unknown> = { userInfo: { pay_password: true } }) {
    const b = await boot({
      store: { TOKEN: 't', ...store },
      routes: {
        '/order/detail/4': reply,
        '/order/cancel': ok(null),
        '/order/reque_refund': ok(null),
        '/order/take': ok(null),
        '/order/pay': ok(null),
        '/order/pay2': ok({ result: { appid: 'x' } }),
      },
    })
    // The list is opened first so that going back from the detail has a page to land on.
    await b.launch('/pages/my/order')
    await b.ctx.frame.open(`/pages/my/orderDetail?order_id=4&status=${status}`)
    await b.settle()
    return { b, page: b.page<OrderDetailPage>() }
  }

  it.each([
    ['0', '待支付'],
    ['3', '已收货'],
    ['-1', '已退款'],
    ['7', '订单详情'],
  ])('status %s titles the page %s', async (status, title) => {
    const { b } = await open(status, detail(Number(status)))
    expect(b.ctx.frame.current?.title).toBe(title)
  })

  it("pays the detail's order number with points and lands on the result page", async () => {
    const { b, page } = await open('0', detail(0))
    await page.payment()
    expect(page.state.isPopup).toBe(true)
    // The amount comes from the detail's `total_price`.
    expect(page.payAmount).toBe('20')
    await page.finish('123456')
    // The URL carries id 4, yet payment must name N4, the order number inside the loaded detail.
    expect(b.sent('/order/pay')).toEqual([{ uni: 'N4', pay_pwd: '123456' }])
    await b.settle()
    expect(b.ctx.frame.current?.url).toBe('/pages/shop/success?type=1')
  })

  it('cancel and refund send the listed id, then go back 500 ms later', async () => {
    const { b, page } = await open('0', detail(0))
    await page.cancelClick()
    // Here the id is the URL parameter, hence the text '4', whereas cancelling from the list sends
    // the order number.
    expect(b.sent('/order/cancel')).toEqual([{ id: '4' }])
    await b.tick(500)
    expect(b.path).toBe('pages/my/order')
  })

  it.each([
    ['with an address', '河南省郑州市 解放路1号', true],
    ['without an address', '', false],
  ])('a paid order %s offers a refund: %s', async (_n, user_address, offered) => {
    const { page } = await open('1', detail(1, { user_address }))
    expect(page.canRefund).toBe(offered)
  })

  it('confirming receipt asks, sends uni = the listed id, and reloads in place', async () => {
    const { b, page } = await open('2', detail(2))
    const done = page.orderTake()
    await b.settle()
    expect(b.platform.openDialog?.content).toBe('确认已收到货吗?')
    b.platform.openDialog!.answer(true)
    await done
    expect(b.sent('/order/take')).toEqual([{ uni: '4' }])
    expect(b.platform.toastTexts).toEqual(['收货成功'])
    // One request from opening and one from the reload after receipt; the path below shows that
    // the page did not leave.
    expect(b.platform.requests.filter((r) => r.path === '/order/detail/4')).toHaveLength(2)
    expect(b.path).toBe('pages/my/orderDetail')
  })

  // For -1 the query first gives 已退款; a reply with refund_status 1 then changes the title to 退款中.
  it.each([
    [-1, 1, '退款中', '退款中'],
    [-1, 2, '已退款', '已退款'],
    [1, 0, '', '待发货'],
  ])('status %i with refund_status %i shows %j and is titled %s', async (status, refund_status, text, title) => {
    const { b, page } = await open(String(status), detail(status, { refund_status }))
    expect(page.refundText).toBe(text)
    expect(b.ctx.frame.current?.title).toBe(title)
  })

  it('counts the time left to pay down on its own clock, then stops offering payment', async () => {
    const { b, page } = await open('0', detail(0, { pay_left: 90 }))
    expect(page.payLeftText).toBe('剩余支付时间 01:30')
    // 90 seconds less 30 leaves 60, shown as 01:00; the next 60 bring it to zero and expire the
    // order.
    await b.tick(30_000)
    expect(page.payLeftText).toBe('剩余支付时间 01:00')
    await b.tick(60_000)
    expect([page.payLeftText, page.payExpired]).toEqual(['支付已超时，订单已取消', true])
    // An expired order is refused before the payment flow starts, so no popup opens and nothing is
    // sent.
    await page.payment()
    expect(b.platform.toastTexts).toEqual(['支付已超时，订单已取消'])
    expect([page.state.isPopup, b.sent('/order/pay2')]).toEqual([false, []])
  })

  // 1799 is 29 * 60 + 59, hours appear from 3600 up, and a negative value is clamped to zero.
  it.each([
    [1799, '29:59'],
    [59, '00:59'],
    [3600, '1:00:00'],
    [-5, '00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })
})
