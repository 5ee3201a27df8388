/*
 * Checks when createFeedback closes a toast as pages change, with Vant's chunk replaced by a stub
 * that records each message and whether its handle was closed. Each test makes its own feedback
 * object, sends it page events and toasts, lets the queue run, then reads the shared list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const shown: Array<{ message: string; closed: boolean }> = []
vi.mock('./vantFeedback', () => ({
  showToast: (o: { message: string }) => {
    const t = { message: o.message, closed: false, close: () => (t.closed = true) }
    shown.push(t)
    return t
  },
}))

/**
 * vi.mock is hoisted above this import, and its factory touches the list only when a toast opens,
 * by which time it is initialised.
 */
const { createFeedback } = await import('./feedback')
/**
 * createFeedback queues its work on promises, so expectations wait a timer turn instead of reading
 * the list right after a call.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('toasts belong to their page', () => {
  // Emptied in place, since the stub keeps pushing to this same array.
  beforeEach(() => void shown.splice(0))

  it('closes a toast at once when the user goes back to a page already drawn', async () => {
    const f = createFeedback(() => undefined)
    f.topChanged(1, true)
    f.topChanged(2, true)
    f.toast({ title: '已复制', icon: 'none', duration: 3000, mask: false })
    await settle()
    f.topChanged(1, true)
    await settle()
    expect(shown.map((t) => t.closed)).toEqual([true])
  })

  it('keeps a toast shown before a navigation until the new page is drawn', async () => {
    const f = createFeedback(() => undefined)
    f.topChanged(1, true)
    f.toast({ title: '提交成功', icon: 'success', duration: 1500, mask: false })
    f.topChanged(2, false)
    await settle()
    expect(shown[0]?.closed).toBe(false)
    f.pageDrawn(3)
    await settle()
    expect(shown[0]?.closed).toBe(false)
    f.pageDrawn(2)
    await settle()
    expect(shown[0]?.closed).toBe(true)
  })

  it('leaves the new page its own toast, even one shown before its first paint', async () => {
    const f = createFeedback(() => undefined)
    f.topChanged(1, true)
    f.toast({ title: '旧的', icon: 'none', duration: 3000, mask: false })
    f.topChanged(2, false)
    f.toast({ title: '加载失败', icon: 'error', duration: 3000, mask: false })
    f.pageDrawn(2)
    await settle()
    expect(shown.map((t) => [t.message, t.closed])).toEqual([
      ['旧的', true],
      ['加载失败', false],
    ])
  })
})
