// Kit components the views name as <van-popup> and <van-empty>, built (see scripts/kitResolver.ts) to
// load their code when first needed rather than with the page: a popup on its first opening, the
// empty state (lazyEmpty.ts, a module of its own for pages without popups) when first shown. The
// popup's styles still come with the page, in the kit's order; the empty state's come with its chunk.
import { defineAsyncComponent, defineComponent, h } from 'vue'
import { openedOnce } from '../components/openedOnce'

const Popup = defineAsyncComponent(() => import('./popupChunk'))

export const LazyPopup = defineComponent({
  name: 'LazyPopup',
  inheritAttrs: false,
  props: { show: Boolean },
  setup(props, { attrs, slots }) {
    const opened = openedOnce(() => props.show)
    // What had focus as it opened, for the popup to give it back to.
    let back: Element | null = null
    return () => {
      back = props.show ? (back ?? document.activeElement) : null
      // Mounted already open on its first opening: the rise still plays.
      return opened.value ? h(Popup, { transitionAppear: true, ...attrs, show: props.show, back }, slots) : null
    }
  },
})
