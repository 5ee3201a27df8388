/*
 * Drives openedOnce with a plain ref and no component: the flag must latch on the first opening
 * and ignore the close.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { openedOnce } from './openedOnce'

describe('openedOnce', () => {
  it('turns true on the first opening and stays true once closed', async () => {
    const show = ref(false)
    const opened = openedOnce(() => show.value)
    expect(opened.value).toBe(false)
    show.value = true
    // The watcher runs in Vue's queue, not at the assignment.
    await nextTick()
    expect(opened.value).toBe(true)
    show.value = false
    await nextTick()
    expect(opened.value).toBe(true)
  })

  it('is true at once for a part that starts open', () => {
    expect(openedOnce(() => true).value).toBe(true)
  })
})
