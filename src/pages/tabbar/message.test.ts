/*
 * Checks the fold rules of notices, the paging of the message tab, and the contact and document
 * pages of the my section. The fold helpers are called directly; the rest boots the app with faked
 * routes and reads the requests, the state and what the fake platform recorded. The paging case is
 * one sequence in which each step relies on the state left by the step before.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok } from '../../../test/harness'
import type { SentRequest } from '../../../test/fakePlatform'
import type MessageTab from './message'
import { folded, nextFold, unfolded, type Notice } from './message'
import type ContactPage from '../my/contact'
import type AboutUsPage from '../my/aboutUs'

const notice = (id: number, is_show: Notice['is_show']) => ({
  id,
  notice: '通知' + id,
  create_time: '2025-03-01',
  connect: '<p>正文</p>',
  is_show,
})

describe('the message tab', () => {
  // The last column holds the values after two taps in a row. A value of 2 or none is neither
  // folded nor unfolded, so the first tap folds it and the second opens it.
  it.each<[Notice['is_show'], boolean, boolean, Notice['is_show'][]]>([
    [1, true, false, [0, 1]],
    [0, false, true, [1, 0]],
    [2, false, false, [1, 0]],
    [undefined, false, false, [1, 0]],
  ])('is_show %j: folded %s, body %s; taps give %j', (is_show, isFolded, body, taps) => {
    const n = notice(1, is_show)
    expect([folded(n), unfolded(n)]).toEqual([isFolded, body])
    const first = nextFold(n)
    // nextFold only returns a value, so the copy carries the first tap's result into the second.
    expect([first, nextFold({ ...n, is_show: first })]).toEqual(taps)
  })

  it('pages data.article; after a pull-down (stopped at 500 ms) the bottom loads further pages again', async () => {
    // Only page 1 has notices, so the first scroll to the bottom gets an empty page 2 and ends
    // paging.
    const b = await boot({
      routes: { '/article': (req: SentRequest) => ok({ article: req.body.page === 1 ? [notice(1, 1), notice(2, 0)] : [] }) },
    })
    await b.ctx.frame.switchTab('/pages/tabbar/message')
    await b.settle()
    const tab = b.page<MessageTab>()
    expect(b.sent('/article')).toEqual([{ page: 1, limit: 10 }])
    tab.toggle(tab.state.list[0]!)
    // Notice 1 came folded; toggle wrote 0 into the row of the list itself.
    expect(unfolded(tab.state.list[0]!)).toBe(true)
    await tab.onReachBottom()
    expect(tab.state.more).toBe(false)
    await tab.onReachBottom()
    // Still two requests: the second scroll sent nothing because more was false.
    expect(b.sent('/article')).toHaveLength(2)
    b.ctx.frame.pullDownRefresh()
    await b.tick(500)
    expect(b.ctx.frame.current!.refreshing).toBe(false)
    expect(tab.state.more).toBe(true)
    await tab.onReachBottom()
    expect(b.sent('/article').map((x) => x.page)).toEqual([1, 2, 1, 2])
  })
})

describe('customer service and about us', () => {
  it('shows the service number, calls it on a tap', async () => {
    const b = await boot({
      store: { TOKEN: 't' },
      routes: { '/kefuInfo': ok({ customer_micro_signal: '400-800-1234', customer_qr_code: 'http://svc.test/kefu.png' }) },
    })
    const page = await b.launch<ContactPage>('/pages/my/contact')
    expect(b.platform.loading).toEqual(['show', 'hide'])
    expect(page.state.info.customer_micro_signal).toBe('400-800-1234')
    await page.call()
    expect(b.platform.calls).toEqual(['400-800-1234'])
  })

  it('about us reads document 6 and the partner agreement document 7', async () => {
    const b = await boot({
      store: { TOKEN: 't' },
      routes: {
        '/get_agreement/6': ok({ id: 6, title: '关于我们', content: '<p>关于</p>' }),
        '/get_agreement/7': ok({ id: 7, title: '合伙人协议', content: '<p>协议</p>' }),
      },
    })
    const about = await b.launch<AboutUsPage>('/pages/my/aboutUs')
    expect((about.state as { content: string }).content).toBe('<p>关于</p>')
    // The two replies differ in text, so a page that asked for the other document number would
    // fail here.
    const agreement = await b.launch<AboutUsPage>('/pages/my/partnerAgreement')
    expect((agreement.state as { content: string }).content).toBe('<p>协议</p>')
  })
})
