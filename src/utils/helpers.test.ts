/*
 * Runs the shared page operations against a booted app whose platform is a fake: each test sets
 * what the clipboard, picker or upload will do, calls a helper, then reads the toasts, uploads,
 * loading calls and logs that were recorded. The unbound helpers of the app context are used, so
 * the checks PageHelpers makes on a page being alive or on top play no part.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../test/harness'
import { MAX_PICTURE_BYTES } from './helpers'

describe('copy and Title', () => {
  it('copy confirms with "复制成功" even for an empty text; a refused clipboard shows nothing', async () => {
    const b = await boot()
    await b.ctx.helpers.copy('')
    expect(b.platform.clipboardText).toBe('')
    expect(b.platform.toastTexts).toEqual(['复制成功'])
    b.platform.clipboardFails = true
    await b.ctx.helpers.copy('abc')
    // Still one toast: the rejected clipboard write is caught in copy, which returns before the
    // toast and does not throw.
    expect(b.platform.toastTexts).toEqual(['复制成功'])
  })

  it('Title changes the current page title only', async () => {
    const b = await boot({ store: { TOKEN: 't' } })
    await b.ctx.frame.switchTab('/pages/tabbar/my')
    await b.ctx.frame.open('/pages/my/orderDetail?order_id=1')
    b.ctx.helpers.Title('待发货')
    expect(b.ctx.frame.current!.title).toBe('待发货')
    expect(b.ctx.frame.state.tabs['pages/tabbar/my']!.title).toBe('我的')
  })
})

describe('uploadFileimg', () => {
  it.each([
    [MAX_PICTURE_BYTES, true],
    [MAX_PICTURE_BYTES + 1, false],
  ])('a picture of %i bytes is uploaded: %s', async (size, uploaded) => {
    // The size check is a strict "greater than", so 10485760 bytes go through and 10485761 are
    // stopped before the transfer, with a toast and no callback.
    const b = await boot()
    b.platform.nextPicture = { path: 'blob:1', size }
    const replies: unknown[] = []
    await b.ctx.helpers.uploadFileimg((r) => replies.push(r))
    expect(b.platform.uploads).toHaveLength(uploaded ? 1 : 0)
    expect(replies).toHaveLength(uploaded ? 1 : 0)
    expect(b.platform.toastTexts).toEqual(uploaded ? [] : ['图片大小不能超过10MB'])
  })

  it('sends field "file" to baseUrl + "/upload/image" with "Bearer " when signed out, and hands back the parsed reply', async () => {
    const b = await boot()
    b.platform.nextPicture = { path: 'blob:1', size: 10 }
    b.platform.uploadReply = { statusCode: 200, data: '{"code":400,"msg":"bad"}' }
    let reply: unknown
    await b.ctx.helpers.uploadFileimg((r) => (reply = r))
    expect(b.platform.uploads[0]).toMatchObject({
      url: 'http://svc.test/api/upload/image',
      name: 'file',
      headers: { Authorization: 'Bearer ' },
    })
    expect(reply).toEqual({ code: 400, msg: 'bad' })
    expect(b.platform.loading).toEqual(['show:上传中...', 'hide'])
  })

  it.each(['null', '[1,2]', '"已上传"', '42', '<html>', ''])(
    'an upload answer %j that is no JSON object reaches the screen as an empty reply',
    async (raw) => {
      const b = await boot()
      b.platform.nextPicture = { path: 'blob:1', size: 10 }
      b.platform.uploadReply = { statusCode: 200, data: raw }
      const replies: unknown[] = []
      await b.ctx.helpers.uploadFileimg((r) => replies.push(r))
      // The callback still runs once and gets an object, so a screen can read code and msg without
      // testing the type first.
      expect(replies).toEqual([{ code: undefined, msg: '', data: undefined }])
    },
  )

  it('a failed transfer leaves the loading until the 20 s cap; a cancelled picker calls nothing', async () => {
    const b = await boot()
    b.platform.nextPicture = { path: 'blob:1', size: 10 }
    b.platform.uploadReply = new Error('offline')
    let called = false
    await b.ctx.helpers.uploadFileimg(() => (called = true))
    // The failed transfer does not reject, and the loading has had no hide yet; only the 20 s tick
    // below brings it.
    expect(b.platform.loading).toEqual(['show:上传中...'])
    await b.tick(20_000)
    expect(b.platform.loading).toEqual(['show:上传中...', 'hide'])
    // A picker that rejects ends upload before any transfer starts.
    b.platform.nextPicture = new Error('cancel')
    await b.ctx.helpers.uploadFileimg(() => (called = true))
    expect(called).toBe(false)
    expect(b.platform.logs.some((l) => l.startsWith('图片上传-'))).toBe(true)
  })
})
