// The kit's popup with its styles, in a chunk of its own for sheets that load it on first opening.
// It keeps the keyboard inside while open and gives focus back, once it has gone, to `back`: what
// had focus as it opened, taken by the stand-in before this chunk was there.
import { defineComponent, h, watch } from 'vue'
import { Popup } from 'vant'
import 'vant/es/popup/style/index'
import { focusInto, holdFocus } from './modalFocus'

export default defineComponent({
  name: 'FocusPopup',
  inheritAttrs: false,
  props: { show: Boolean, back: { type: Object as () => Element | null, default: null } },
  setup(props, { attrs, slots }) {
    let giveBack: (() => void) | undefined
    watch(
      () => props.show,
      (show) => {
        if (show) giveBack ??= holdFocus(props.back)
      },
      { immediate: true },
    )
    const onClosed = () => {
      if (props.show) return
      giveBack?.()
      giveBack = undefined
    }
    return () => h(Popup, { ...attrs, show: props.show, onOpened: focusInto, onClosed }, slots)
  },
})
