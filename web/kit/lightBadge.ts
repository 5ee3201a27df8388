// The kit's badge over its slot, drawn by the app: <van-badge> resolves here at build time
// (scripts/kitResolver.ts). The kit's elements and classes with a stylesheet of its own.
import { defineComponent, h } from 'vue'
import './lightBadge.css'

export const LightBadge = defineComponent({
  name: 'LightBadge',
  props: {
    content: [String, Number],
    max: [String, Number],
    dot: Boolean,
    showZero: { type: Boolean, default: true },
    tag: { type: String, default: 'div' },
  },
  setup(props, { slots }) {
    const shown = () => {
      const c = props.content
      return c !== undefined && c !== null && c !== '' && (props.showZero || (c !== 0 && c !== '0'))
    }
    const text = () => {
      const { content, max } = props
      return max !== undefined && /^\d+(\.\d+)?$/.test(String(content)) && Number(content) > Number(max) ? `${max}+` : content
    }
    return () => {
      const badge =
        props.dot || shown()
          ? h(
              'div',
              { class: ['van-badge', 'van-badge--top-right', { 'van-badge--dot': props.dot, 'van-badge--fixed': !!slots.default }] },
              props.dot ? undefined : text(),
            )
          : undefined
      return slots.default ? h(props.tag, { class: 'van-badge__wrapper' }, [slots.default(), badge]) : badge
    }
  },
})
