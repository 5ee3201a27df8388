/*
 * Runs the update page against a fake platform in which '/index' gets one scripted reply per boot.
 * The shared helper boots the app and opens the page, and where the versions differ it returns
 * with the first dialog still open. A test then steers the flow by answering that dialog and
 * letting the app settle before it looks at requests, dialogs, installs or quits. Download
 * behaviour is set on the platform between opening the page and answering, because the page starts
 * downloading only after a confirm.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok } from '../../../test/harness'
import type FullscreenPage from './fullscreen'
import type { Route } from '../../../test/fakePlatform'

const version = (v: string) => ({ body: { status: 200, code: 200, msg: '', data: { version_number: v } } })

async function update(route: Route) {
  // The token is seeded so that the up-to-date case can show that relaunching the login page does
  // not drop it.
  const b = await boot({ routes: { '/index': route }, store: { TOKEN: 'kept' } })
  const page = await b.launch<FullscreenPage>('/pages/fullscreen/fullscreen')
  return { b, page }
}

describe('update page', () => {
  it('an up-to-date app relaunches the login page and keeps the token', async () => {
    const { b } = await update(version('1.1.3'))
    expect(b.path).toBe('pages/start/login')
    expect(b.platform.store.get('TOKEN')).toBe('kept')
  })

  it('any other version, a lower one too, offers the update; download, restart dialog, install, restart', async () => {
    // The page compares versions for equality, not order. The case above matches on 1.1.3, so
    // 1.0.0 counts as different and prompts.
    const { b, page } = await update(version('1.0.0'))
    expect(b.platform.openDialog).toMatchObject({ title: '发现新版本', content: '确认下载更新' })
    b.platform.openDialog!.answer(true)
    await b.settle()
    expect(b.platform.requests.map((r) => r.path)).toEqual(['/index'])
    expect(page.state).toMatchObject({ show: false, progress: 100 })
    expect(b.platform.openDialog).toMatchObject({ content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' })
    b.platform.openDialog!.answer(true)
    await b.settle()
    expect(b.platform.installs).toEqual(['/tmp/app.wgt'])
    expect(b.platform.restarts).toBe(1)
  })

  it.each([
    ['the first dialog', [false]],
    ['the restart dialog', [true, false]],
  ])('declining %s quits the app', async (_n, answers) => {
    const { b } = await update(version('2.0.0'))
    // Settling between answers lets the download finish and the restart dialog open, so the second
    // answer goes to that dialog and not the first.
    for (const a of answers) {
      b.platform.openDialog!.answer(a)
      await b.settle()
    }
    expect(b.platform.quits).toBe(1)
    expect(b.platform.installs).toEqual([])
  })

  it('a download with another HTTP status only hides the box; a failed one leaves it up', async () => {
    const first = await update(version('2.0.0'))
    first.b.platform.download = { progress: [30], statusCode: 404 }
    first.b.platform.openDialog!.answer(true)
    await first.b.settle()
    expect(first.page.state.show).toBe(false)
    expect(first.b.platform.dialogs).toHaveLength(1)

    const second = await update(version('2.0.0'))
    second.b.platform.download = new Error('offline')
    second.b.platform.openDialog!.answer(true)
    await second.b.settle()
    // The rejected download returns before the page hides the box, unlike the 404 above, which
    // hides it first and then stops.
    expect(second.page.state.show).toBe(true)
  })

  it.each([
    ['no code 200', ok({ version_number: '9.9.9' })],
    ['a refusal', { body: { status: 404, msg: 'gone' } }],
    ['no envelope', { raw: 'nope' }],
  ])('%s ends the flow with nothing more shown', async (_n, route) => {
    const { b } = await update(route)
    expect(b.platform.dialogs).toHaveLength(0)
    expect(b.path).toBe('pages/fullscreen/fullscreen')
  })
})
