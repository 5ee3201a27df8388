/*
 * Exercises PagedList at two levels. The first group builds a list directly on a booted page, with
 * a made-up "/things" route that either answers at once or holds each reply until the test
 * releases it, and checks which replies may change page, more, list and loadError. The second
 * group goes through the real order page, to see what its list does when it is shown again after a
 * write made while the detail page was on top.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from '../../test/harness'
import type { Route } from '../../test/fakePlatform'
import { NO_REPLY_TEXT } from '../service/http'
import type OrderPage from '../pages/my/order'
import { orderDetail, orderRow } from '../../test/mallReplies'
import { ORDER_STATUS } from '../contract/states'
import type { SentRequest } from '../../test/fakePlatform'
import { PagedList } from './pagedList'
import type { PostPath } from '../contract'
import type { Page } from '../frame/page'

async function list(listAt: 'data' | 'data.list', pages: Record<number, unknown[]>, status = 200) {
  const b = await boot({
    routes: {
      '/things': (req) => {
        // A page absent from the table answers with no rows, and an empty later page is what ends
        // paging.
        const rows = pages[req.body.page] ?? []
        return { body: { status, msg: status === 200 ? '' : 'no', data: listAt === 'data' ? rows : { list: rows } } }
      },
    },
  })
  // PagedList takes its http client, frame and scope from a page, so one must be open before the
  // list is built.
  await b.ctx.frame.switchTab('/pages/tabbar/home')
  const state = { page: 1, more: true, list: [] as unknown[] }
  const pl = new PagedList(b.ctx.frame.current!.model as Page, state, {
    endpoint: '/things' as PostPath,
    body: () => ({ city: '410100' }),
    listAt,
    stopAfter: 500,
  })
  return { b, pl, state }
}

/** A server whose replies wait until the test lets each one go, in any order. */
async function held() {
  // Requests are kept in the order they were sent, so index 0 is the first one sent, whichever is
  // answered first.
  const waiting: Array<{ req: SentRequest; answer(reply: unknown): void }> = []
  const b = await boot({
    routes: {
      '/things': (req) => new Promise((resolve) => waiting.push({ req, answer: (body) => resolve({ body }) })),
    },
  })
  await b.ctx.frame.switchTab('/pages/tabbar/home')
  const state = { page: 1, more: true, list: [] as unknown[], city: 'A' }
  const pl = new PagedList(b.ctx.frame.current!.model as Page, state, {
    endpoint: '/things' as PostPath,
    // Read when each request is sent, so a city changed between two calls shows up only in the
    // later request.
    body: () => ({ city: state.city }),
  })
  const answer = async (i: number, status: number, rows: unknown[] = []) => {
    waiting[i]!.answer({ status, msg: status === 200 ? '' : '稍后再试', data: rows })
    // Lets the released reply run through PagedList before the test looks at the state.
    await b.settle()
  }
  return { b, pl, state, waiting, answer }
}

describe('PagedList', () => {
  it.each(['data', 'data.list'] as const)('pages through a list in %s and stops at an empty page', async (at) => {
    const { b, pl, state } = await list(at, { 1: [1, 2], 2: [3] })
    await pl.load()
    await pl.reachBottom()
    expect(state.list).toEqual([1, 2, 3])
    await pl.reachBottom()
    // The third request returns no rows: page still moves to 3, more turns false and the rows
    // stay. The fourth call below therefore sends nothing, leaving three requests in all.
    expect(state).toMatchObject({ page: 3, more: false, list: [1, 2, 3] })
    await pl.reachBottom()
    expect(b.sent('/things')).toEqual([1, 2, 3].map((page) => ({ city: '410100', page, limit: 10 })))
  })

  it('refresh empties, starts from page 1 and stops the animation 500 ms after sending', async () => {
    const { b, pl, state } = await list('data', { 1: [1] })
    await pl.load()
    // Page 2 is empty, so page is 2 and more is false before the pull-down; the last check then
    // proves that the refresh reset both.
    await pl.reachBottom()
    b.ctx.frame.pullDownRefresh()
    const p = b.ctx.frame.current!
    expect(p.refreshing).toBe(true)
    // Not awaited, because the list must be empty before the reply lands and the 500 ms count from
    // the sending.
    void pl.refresh()
    expect(state.list).toEqual([])
    await b.tick(499)
    expect(p.refreshing).toBe(true)
    await b.tick(1)
    expect(p.refreshing).toBe(false)
    expect(state).toMatchObject({ page: 1, more: true, list: [1] })
  })

  it('a refused page changes no row and says why, distinct from an empty list', async () => {
    const { pl, state } = await list('data', { 1: [1] }, 0)
    await pl.load()
    // Status 0 makes request return undefined, so fetch stops before it touches page, more or
    // list.
    expect(state).toEqual({ page: 1, more: true, list: [], loadError: 'no' })
  })

  it('a reply to the list before a restart is dropped, whichever answers first', async () => {
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const { pl, state, answer } = await held()
      void pl.load()
      state.city = 'B'
      void pl.restart()
      const rows = [['old city'], ['new city']]
      // With order [0, 1] the old city's reply lands while the new one is still awaited, and with
      // [1, 0] it lands last. Both times its number, 1, is behind the current 2, so it is dropped.
      for (const i of order) await answer(i, 200, rows[i])
      expect(state.list).toEqual(['new city'])
    }
  })

  it('a reply to a later page that lands after a restart is not appended to the new list', async () => {
    const { pl, state, answer, waiting } = await held()
    void pl.load()
    await answer(0, 200, ['a1'])
    void pl.reachBottom()
    state.city = 'B'
    void pl.restart()
    // A restart does not wait for the running page 2, unlike reachBottom; the old request keeps
    // city A and page 2.
    expect(waiting.map((w) => [w.req.body.city, w.req.body.page])).toEqual([
      ['A', 1],
      ['A', 2],
      ['B', 1],
    ])
    await answer(2, 200, ['b1'])
    await answer(1, 200, ['a2'])
    expect(state).toMatchObject({ page: 1, list: ['b1'] })
  })

  it('reaching the bottom while a page is on its way sends nothing', async () => {
    const { pl, answer, waiting } = await held()
    void pl.load()
    void pl.reachBottom()
    expect(waiting).toHaveLength(1)
    await answer(0, 200, ['a1'])
    void pl.reachBottom()
    void pl.reachBottom()
    expect(waiting.map((w) => w.req.body.page)).toEqual([1, 2])
  })

  it('a refused later page leaves `page` where it was, so the next reach-bottom asks for it again', async () => {
    const { pl, state, answer, waiting } = await held()
    void pl.load()
    await answer(0, 200, ['a1'])
    void pl.reachBottom()
    await answer(1, 0)
    // page is assigned only after usable rows arrive, so it is still 1 and the next call asks for
    // 1 + 1 = 2 again.
    expect(state).toMatchObject({ page: 1, more: true, list: ['a1'] })
    void pl.reachBottom()
    await answer(2, 200, ['a2'])
    expect(waiting.map((w) => w.req.body.page)).toEqual([1, 2, 2])
    expect(state).toMatchObject({ page: 2, list: ['a1', 'a2'] })
  })

  it('a load with no reply is an error; reaching the bottom again (its retry) asks for the page that failed', async () => {
    const { b, pl, state } = await list('data', { 1: [1, 2], 2: [3] })
    b.route('/things', { timeout: true })
    await expect(pl.load()).rejects.toThrow()
    expect(state).toMatchObject({ list: [], loadError: NO_REPLY_TEXT })
    b.route('/things', (req) => ({
      body: { status: 200, msg: '', data: ({ 1: [1, 2], 2: [3] } as Record<number, number[]>)[req.body.page] ?? [] },
    }))
    // The list is empty and loadError is set, so this goes through restart and asks for page 1,
    // not page 2.
    await pl.reachBottom()
    expect(state).toMatchObject({ page: 1, list: [1, 2], loadError: '' })
    b.route('/things', { timeout: true })
    // Now rows 1 and 2 are on screen, so after this failure the retry takes the ordinary path and
    // asks for page 2 again.
    await expect(pl.reachBottom()).rejects.toThrow()
    b.route('/things', ok([3]))
    await pl.reachBottom()
    expect(state).toMatchObject({ page: 2, list: [1, 2, 3], loadError: '' })
    expect(b.sent('/things').map((r) => r.page)).toEqual([1, 1, 2, 2])
  })
})

describe('a list shown again after a write', () => {
  /** The order list open with two pages loaded, the detail above it, and a refund route. */
  async function ordersBelowDetail(refund: Route) {
    // One row for each of pages 1 and 2 and none after; the tag is passed in at each request, so a
    // row's text tells when it was fetched.
    const rows = (page: number, tag: string) => (page <= 2 ? [orderRow(page, ORDER_STATUS.paid, { status_text: tag })] : [])
    let tag = 'before'
    const b = await boot({
      routes: {
        '/order/list': (req) => ok(rows(req.body.page, tag)),
        '/order/reque_refund': refund,
        '/order/detail/1': ok(orderDetail(ORDER_STATUS.paid)),
        '/hotel/orderList': ok([]),
      },
      store: { TOKEN: 't' },
    })
    const page = await b.launch<OrderPage>('/pages/my/order')
    await page.onReachBottom()
    await b.settle()
    await b.ctx.frame.open('/pages/my/orderDetail?order_id=1&status=1')
    await b.settle()
    // Changed only after both pages have loaded: a row reading "after" can come only from a new
    // request.
    tag = 'after'
    return { b, state: page.state }
  }

  it.each([
    ['a refund that went through reloads pages 1..2 in place', ok(null), ['after', 'after'], [1, 2, 1, 2]],
    ['a refund the server refused changes nothing', refuse(400, '订单已退款'), ['before', 'before'], [1, 2]],
  ])('%s', async (_name, reply, tags, pages) => {
    const { b, state } = await ordersBelowDetail(reply)
    await b.ctx.http.post('/order/reque_refund', { id: '1' })
    await b.ctx.frame.back()
    await b.settle()
    expect(state.list.map((o) => o.status_text)).toEqual(tags)
    // The reload keeps the reader's place: page stays 2 and does not fall back to 1, although both
    // pages were fetched again.
    expect(state).toMatchObject({ page: 2, more: true })
    expect(b.sent('/order/list').map((r) => r.page)).toEqual(pages)
  })

  it('a write of something else, or none at all, sends nothing when shown again', async () => {
    const { b } = await ordersBelowDetail(ok(null))
    b.route('/address/del', ok(null))
    // This write succeeds but concerns addresses, so going back to the orders must not fetch them
    // again.
    await b.ctx.http.post('/address/del', { id: 1 })
    await b.ctx.frame.back()
    await b.settle()
    expect(b.sent('/order/list').map((r) => r.page)).toEqual([1, 2])
  })
})
