// The kit's circular loading mark, drawn by the app: <van-loading> resolves here at build time
// (scripts/kitResolver.ts). The kit's element, classes and live region with a stylesheet of its own, so
// a page whose first screen is a spinner does not wait for the kit's shared helpers and base styles.
import { defineComponent, h } from 'vue'
import { unit } from './lightIcon'
import './lightLoading.css'

export const LightLoading = defineComponent({
  name: 'LightLoading',
  props: { size: [String, Number], color: String, vertical: Boolean, textSize: [String, Number], textColor: String },
  setup(props, { slots }) {
    return () => {
      const size = unit(props.size)
      return h(
        'div',
        {
          class: ['van-loading', 'van-loading--circular', props.vertical && 'van-loading--vertical'],
          'aria-live': 'polite',
          'aria-busy': true,
        },
        [
          h(
            'span',
            { class: 'van-loading__spinner van-loading__spinner--circular', style: { color: props.color, width: size, height: size } },
            [
              h('svg', { class: 'van-loading__circular', viewBox: '25 25 50 50' }, [
                h('circle', { cx: '50', cy: '50', r: '20', fill: 'none' }),
              ]),
            ],
          ),
          slots.default &&
            h(
              'span',
              { class: 'van-loading__text', style: { fontSize: unit(props.textSize), color: props.textColor ?? props.color } },
              slots.default(),
            ),
        ],
      )
    }
  },
})
