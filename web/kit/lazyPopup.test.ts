// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { LazyPopup } from './lazyPopup'

/**
 * vi.mock is lifted above the imports, so the counter its factory raises has to be lifted with it.
 */
const loads = vi.hoisted(() => ({ n: 0 }))
// A stand-in for the kit's popup: what it is given shows in the DOM.
vi.mock('./popupChunk', () => {
  // The factory runs when the chunk is first imported, not when this file starts, so n tells
  // whether the popup has been fetched.
  loads.n++
  return {
    __esModule: true,
    default: defineComponent({
      props: { show: Boolean, transitionAppear: Boolean },
      emits: ['update:show'],
      setup(props, { slots, emit }) {
        return () =>
          h('div', { class: 'popup', 'data-show': String(props.show), 'data-appear': String(props.transitionAppear) }, [
            slots.default?.(),
            h('button', { onClick: () => emit('update:show', false) }, 'overlay'),
          ])
      },
    }),
  }
})

/**
 * The dynamic import and the async component settle over several turns of the event loop; nextTick
 * then waits for a render still queued.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

describe('a popup that loads on its first opening', () => {
  it('draws and loads nothing until shown, then stays mounted, passing its props, slots and events through', async () => {
    const show = ref(false)
    const el = document.createElement('div')
    createApp({
      render: () =>
        h(
          LazyPopup,
          { show: show.value, class: 'sheet', 'onUpdate:show': (v: boolean) => (show.value = v) },
          { default: () => h('p', '内容') },
        ),
    }).mount(el)
    await settle()
    // An empty comment is what Vue leaves in place of a component that renders nothing.
    expect(el.innerHTML).toBe('<!---->')
    expect(loads.n).toBe(0)

    show.value = true
    await settle()
    const popup = el.querySelector('.popup')!
    expect(loads.n).toBe(1)
    expect(popup.className).toContain('sheet')
    expect(popup.getAttribute('data-show')).toBe('true')
    // The page passes no transitionAppear, so a true here comes from LazyPopup itself.
    expect(popup.getAttribute('data-appear')).toBe('true')
    expect(popup.textContent).toContain('内容')

    // Closing from inside reaches the page, and the popup stays to play its closing.
    popup.querySelector('button')!.click()
    await settle()
    // The click travels through onUpdate:show to the page's ref; the popup is then still in the
    // DOM with show false, so its presence does not hang on show alone.
    expect(show.value).toBe(false)
    expect(el.querySelector('.popup')?.getAttribute('data-show')).toBe('false')
  })
})
