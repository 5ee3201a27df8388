/*
 * Runs the points ledger and the two payment lists against a fake server and checks which pages
 * are asked for and when paging stops. The pages hand their paging to a shared paged list, so the
 * tests watch the request bodies, the rows gathered and the `more` flag. An empty page is what
 * ends a list here. The ledger tests add the tab, whose `pm` value must go with each request and
 * survive a refresh.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok } from '../../../test/harness'
import type { SentRequest } from '../../../test/fakePlatform'
import type PointsRecordPage from './pointsRecord'
import type PaymentRecordPage from './paymentRecord'

/** `pages` full pages of 10 per pm, then empty ones. */
const ledger = (pages: Record<string, number>) => (req: SentRequest) => {
  const page = Number(req.body.page)
  // The keys are `pm` values as text; a `pm` that was not listed has no full pages and answers
  // empty at once.
  const full = pages[String(req.body.pm)] ?? 0
  // Ids carry the page number, so page 2 holds 200 to 209 and rows of different pages do not
  // clash.
  const list =
    page <= full
      ? Array.from({ length: 10 }, (_, i) => ({ id: page * 100 + i, title: '消费', number: 5, order_sn: 'SN' + i, add_time: '2025-03-01' }))
      : []
  return ok({ list })
}

describe('the points ledger', () => {
  it('opens on income asking pm 1 with "+", spending asks pm 0 with "-"; the order number only on spending', async () => {
    const b = await boot({ store: { TOKEN: 't' }, routes: { '/integral/list': ledger({ 1: 1, 0: 1 }) } })
    const page = await b.launch<PointsRecordPage>('/pages/my/pointsRecord')
    expect(b.sent('/integral/list')).toEqual([{ pm: 1, page: 1, limit: 10 }])
    expect(page.sign).toBe('+')
    expect(page.orderNumber(page.state.list[0]!)).toBe('')
    await page.change(1)
    // The tab's type is changed before the list restarts, so the first request of the new tab
    // already carries pm 0.
    expect(b.sent('/integral/list').at(-1)).toEqual({ pm: 0, page: 1, limit: 10 })
    expect(page.state).toMatchObject({ current: 1, type: 0 })
    expect(page.sign).toBe('-')
    expect(page.orderNumber(page.state.list[0]!)).toBe('订单号：SN0')
    expect(page.orderNumber({ title: 'x', order_sn: '' })).toBe('')
  })

  it('after income has reached its end, spending still pages at the bottom', async () => {
    const b = await boot({ store: { TOKEN: 't' }, routes: { '/integral/list': ledger({ 1: 1, 0: 3 }) } })
    const page = await b.launch<PointsRecordPage>('/pages/my/pointsRecord')
    // Income has one full page, so this asks for page 2, gets nothing and sets `more` to false.
    await page.onReachBottom()
    expect(page.state.more).toBe(false)
    // Both tabs share one state, so the restart must lift that false `more`, or the scrolls below
    // would load nothing.
    await page.change(1)
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.state.list).toHaveLength(30)
    expect(b.sent('/integral/list').slice(-3)).toEqual([
      { pm: 0, page: 1, limit: 10 },
      { pm: 0, page: 2, limit: 10 },
      { pm: 0, page: 3, limit: 10 },
    ])
  })

  it('a pull-down shows page 1 again and keeps the tab', async () => {
    const b = await boot({ store: { TOKEN: 't' }, routes: { '/integral/list': ledger({ 1: 2, 0: 2 }) } })
    const page = await b.launch<PointsRecordPage>('/pages/my/pointsRecord')
    await page.change(1)
    await page.onReachBottom()
    // The pull-down goes through the frame, so that its `refreshing` flag is tested along with the
    // reload.
    b.ctx.frame.pullDownRefresh()
    await b.tick(1000)
    expect(b.sent('/integral/list').at(-1)).toEqual({ pm: 0, page: 1, limit: 10 })
    expect(page.state).toMatchObject({ current: 1, page: 1, more: true })
    expect(page.state.list).toHaveLength(10)
    expect(b.ctx.frame.current!.refreshing).toBe(false)
  })
})

describe('payments made and received', () => {
  it.each([
    ['/pages/my/paymentRecord', '/shop/payList'],
    ['/pages/my/transferAccount', '/shop/receiveList'],
  ])('%s pages %s by 10 from data.list', async (path, endpoint) => {
    const row = {
      id: 1,
      order_id: 'MP1',
      total_price: 12.5,
      create_time: '2025-03-01 10:00',
      merIdHasOne: { mer_name: '演示商家' },
      userIdHasOne: { nickname: '小王' },
    }
    const b = await boot({
      store: { TOKEN: 't' },
      routes: { [endpoint]: (req: SentRequest) => ok({ list: req.body.page === 1 ? [row] : [] }) },
    })
    const page = await b.launch<PaymentRecordPage>(path)
    expect(b.sent(endpoint)).toEqual([{ page: 1, limit: 10 }])
    expect(page.state.list).toEqual([row])
    // The first scroll gets the empty page 2 and ends the list; the second must send nothing,
    // which leaves two requests in all.
    await page.onReachBottom()
    await page.onReachBottom()
    expect(b.sent(endpoint)).toHaveLength(2)
    expect(page.state.more).toBe(false)
  })
})
