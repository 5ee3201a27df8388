// The kit's icon, drawn by the app: <van-icon> resolves here at build time (scripts/kitResolver.ts).
// The same element and classes on the kit's icon font and stylesheet, without the badge and the
// kit's shared helpers, which a page that shows only icons would otherwise load before drawing.
import { defineComponent, h } from 'vue'

/** A size as the kit takes it: a bare number is in px. */
export const unit = (v: string | number | undefined) =>
  v === undefined || v === '' ? undefined : /^\d+(\.\d+)?$/.test(String(v)) ? `${v}px` : String(v)

export const LightIcon = defineComponent({
  name: 'LightIcon',
  props: { name: { type: String, default: '' }, size: [String, Number], color: String, classPrefix: { type: String, default: 'van-icon' } },
  setup(props) {
    return () => {
      // A name with a slash is a picture's address, as in the kit.
      const picture = props.name.includes('/')
      return h(
        'i',
        {
          class: ['van-badge__wrapper', props.classPrefix, !picture && `${props.classPrefix}-${props.name}`],
          style: { color: props.color, fontSize: unit(props.size) },
        },
        picture ? [h('img', { class: 'van-icon__image', src: props.name })] : undefined,
      )
    }
  },
})
