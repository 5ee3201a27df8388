/*
 * Drives the merchant's order list and order detail through a fake platform: a test opens a page
 * with canned routes, calls the page's methods as taps would, then checks the requests sent, the
 * toasts and the page state. Delayed steps run on the test's clock, so a reload or a return shows
 * up only after `tick(500)`. The generated rows tie position to id (index 0 is id 1), and the
 * expected request bodies rely on that.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../test/harness'
import type { Route } from '../../../test/fakePlatform'
import { openFromMy, orderDetail, UNDER } from '../../../test/office'
import type MerchantOrderPage from './merchantOrder'
import type MerchantDetailPage from './merchantDetail'
import { orderButton } from './merchantOrder'

/**
 * `over` is spread last, so a test's fields replace the defaults.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 1,
  order_id: 'wx1',
  status: 1,
  status_text: '待发货',
  cartInfo: [{ image: 'p.png', store_name: '烩面', cart_num: 1, price: 30 }],
  pay_price: 30,
  total_num: 1,
  delivery_id: '',
  ...over,
})
/**
 * `rows(10, 11)` gives ids 11 to 20 with order numbers wx11 to wx20.
 */
const rows = (n: number, start = 1) => Array.from({ length: n }, (_, i) => order({ id: start + i, order_id: `wx${start + i}` }))

/**
 * By default pages 1 to 3 hold ten rows, starting at page * 10 - 9 (1, 11, 21), and page 4 is
 * empty. Routes passed in are spread last and can replace that list.
 */
async function openList(routes: Record<string, Route> = {}) {
  return openFromMy<MerchantOrderPage>('/pages/my/merchantOrder', {
    routes: { '/mer/order/list': (req) => ok(req.body.page <= 3 ? rows(10, req.body.page * 10 - 9) : []), ...routes },
  })
}

describe('merchant orders: the list', () => {
  // Both '' and null count as having no tracking number, and a status sent as the text '1' must
  // act like the number 1.
  it.each([
    [{ status: 1, delivery_id: '' }, 'ship'],
    [{ status: 2, delivery_id: '' }, 'tracking'],
    [{ status: 2, delivery_id: null }, 'tracking'],
    [{ status: 2, delivery_id: 'SF1' }, null],
    [{ status: 3, delivery_id: '' }, null],
    [{ status: -1, delivery_id: '' }, null],
    [{ status: '1', delivery_id: '' }, 'ship'],
  ])('%j shows %s', (o, button) => {
    expect(orderButton(o)).toBe(button)
  })

  it('pages by 10 until an empty page, then reaching the bottom sends nothing', async () => {
    const { b, page } = await openList()
    // Opening has already fetched page 1, so three of these calls fetch pages 2, 3 and the empty
    // 4; the fourth finds `more` false and sends nothing.
    for (let i = 0; i < 4; i++) await page.onReachBottom()
    expect(b.sent('/mer/order/list').map((x) => x.page)).toEqual([1, 2, 3, 4])
    expect([page.state.list.length, page.state.more]).toEqual([30, false])
    await page.onReachBottom()
    expect(b.sent('/mer/order/list').length).toBe(4)
  })

  // The tab's index and the type it sends differ: index 4 sends -1 and index 0 sends ''. Scrolling
  // to page 3 first proves that the tab resets both the page number and the rows.
  it.each([
    [4, -1],
    [0, ''],
    [2, 2],
  ])('tab %i asks page 1 of type %j and replaces the list', async (tab, type) => {
    const { b, page } = await openList()
    await page.onReachBottom()
    await page.onReachBottom()
    await page.setTab(tab)
    expect(b.sent('/mer/order/list').at(-1)).toEqual({ type, page: 1, limit: 10 })
    expect(page.state.list.length).toBe(10)
  })

  it('ships at once and starts anew 500 ms after "发货成功"; a refusal shows its message', async () => {
    const { b, page } = await openList({
      '/order/delivery': (req) => (req.body.id === 1 ? ok(null) : { body: { status: 0, msg: '订单未支付', data: null } }),
    })
    await page.ship(page.state.list[0]!)
    expect(b.sent('/order/delivery')).toEqual([{ id: 1 }])
    expect(b.platform.toastTexts).toEqual(['发货成功'])
    await b.tick(500)
    expect(b.sent('/mer/order/list').at(-1)?.page).toBe(1)
    // The reload brought the same first page back, so index 1 is id 2, which the route above
    // refuses.
    await page.ship(page.state.list[1]!)
    expect(b.platform.toastTexts.at(-1)).toBe('订单未支付')
  })

  it('the popup refuses an empty number, sends record id, number and note, and keeps them afterwards', async () => {
    const { b, page } = await openList({ '/order/deliverys': ok(null) })
    page.openTracking(page.state.list[2]!)
    // Nothing has been typed yet, so this confirm must stop at the toast without a request.
    await page.confirmTracking()
    expect(b.platform.toastTexts).toEqual(['请填写订单号'])
    expect(b.sent('/order/deliverys')).toEqual([])
    Object.assign(page.state, { delivery_id: 'SF123', delivery_mark: '' })
    await page.confirmTracking()
    // The id is the record id of the third row, not its order number wx3.
    expect(b.sent('/order/deliverys')).toEqual([{ id: 3, delivery_id: 'SF123', delivery_mark: '' }])
    expect([page.state.isShow, b.platform.toastTexts.at(-1)]).toEqual([false, '订单号提交成功'])
    await b.tick(500)
    // One request from opening the page and one from the restart after the tracking number was
    // accepted.
    expect(b.sent('/mer/order/list').length).toBe(2)
    page.openTracking(page.state.list[0]!)
    // Opening the popup for another order changes its target but leaves the typed number in place.
    expect(page.state.delivery_id).toBe('SF123')
  })

  it('a refused number leaves the popup open with what was typed', async () => {
    const { page } = await openList({ '/order/deliverys': { body: { status: 0, msg: '订单未发货', data: null } } })
    page.openTracking(page.state.list[0]!)
    page.state.delivery_id = 'SF1'
    await page.confirmTracking()
    expect([page.state.isShow, page.state.delivery_id]).toEqual([true, 'SF1'])
  })

  it('a tap on an order opens its detail with status and number', async () => {
    const { b, page } = await openList()
    page.openDetail(page.state.list[0]!)
    await b.settle()
    // The row's numeric status arrives as the text '1' because it travelled through the URL.
    expect([b.path, b.ctx.frame.current?.query]).toEqual(['pages/my/merchantDetail', { status: '1', order_id: 'wx1' }])
  })
})

describe('merchant order detail', () => {
  const detail = orderDetail

  it.each([
    ['3', '已收货'],
    ['-1', '已退款'],
    ['2', '待收货'],
    ['9', '商家订单详情'],
  ])('status "%s" titles the page %s', async (status, title) => {
    // The routed detail is the same in all four cases, so the differing titles can come only from
    // the query.
    const { b } = await openFromMy<MerchantDetailPage>(`/pages/my/merchantDetail?status=${status}&order_id=wx4`, {
      routes: { '/order/detail/wx4': ok(detail()) },
    })
    expect(b.ctx.frame.current?.title).toBe(title)
  })

  it('records the tracking number of its order and goes back 500 ms later', async () => {
    const { b, page } = await openFromMy<MerchantDetailPage>('/pages/my/merchantDetail?status=2&order_id=wx4', {
      routes: { '/order/detail/wx4': ok(detail()), '/order/deliverys': ok(null) },
    })
    expect(page.state.info.order_id).toBe('wx4')
    page.openTracking()
    page.state.delivery_id = 'SF2'
    await page.confirmTracking()
    expect(b.sent('/order/deliverys')).toEqual([{ id: 4, delivery_id: 'SF2', delivery_mark: '' }])
    await b.tick(500)
    // `UNDER` is the path expected once the detail has gone back.
    expect(b.path).toBe(UNDER)
  })
})
