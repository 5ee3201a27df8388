/*
 * Exercises createPageToasts directly, without Vant or a queue, so each expectation can follow its
 * call at once. Toasts are fake handles whose close clears a flag, and the texts still flagged are
 * compared after page changes, paints and new toasts.
 */
import { describe, expect, it } from 'vitest'
import { createPageToasts } from './pageToasts'

/** Page 1 drawn and on top, and a way to show toasts that records whether each is still up. */
function setup() {
  const t = createPageToasts()
  const shown: Array<{ text: string; up: boolean }> = []
  const show = (text: string) =>
    t.show(() => {
      const s = { text, up: true }
      shown.push(s)
      return { close: () => (s.up = false) }
    })
  // Page 1 is marked drawn here, so a later return to it closes a foreign toast immediately
  // instead of waiting for a paint.
  t.pageDrawn(1)
  t.topChanged(1)
  return { t, show, up: () => shown.filter((s) => s.up).map((s) => s.text) }
}

describe('toasts belong to their page', () => {
  it('closes a toast at once when the user goes back to a page already drawn', () => {
    const { t, show, up } = setup()
    t.topChanged(2)
    t.pageDrawn(2)
    show('已复制')
    t.topChanged(1)
    expect(up()).toEqual([])
  })

  it('keeps a toast shown before a navigation until the new page is drawn', () => {
    const { t, show, up } = setup()
    show('提交成功')
    t.topChanged(2)
    // Page 2 is the awaited one, so the paint of page 3 closes nothing.
    t.pageDrawn(3)
    expect(up()).toEqual(['提交成功'])
    t.pageDrawn(2)
    expect(up()).toEqual([])
  })

  it("leaves the new page its own toast, even one shown before its first paint, and one page's toast replaces its last", () => {
    const { t, show, up } = setup()
    show('旧的')
    t.topChanged(2)
    // Showing this closes the old toast and makes page 2 the owner, so the paint that follows
    // finds nothing foreign to close.
    show('加载失败')
    t.pageDrawn(2)
    expect(up()).toEqual(['加载失败'])
    show('重试中')
    expect(up()).toEqual(['重试中'])
  })
})
