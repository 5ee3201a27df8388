// How the views' <van-*> tags resolve at build time. Kit components a page never draws at first (a
// popup until it opens, the empty state until a list turns out empty) go to the lazy stand-ins in
// web/kit/, so their code leaves the page's chunks; the popup's stylesheet stays with the page, where
// the kit put it. The icon, the loading mark and the badge go to the app's light pieces in web/kit/.
// Every other tag is the kit's own (the kit's resolver after this one).
import type { ComponentResolver } from 'unplugin-vue-components'

const LAZY: Record<string, string> = { Popup: 'popup', Empty: 'empty' }

export function kitResolver(): ComponentResolver {
  return {
    type: 'component',
    resolve(name) {
      // The icon is the app's own light one on the kit's stylesheet (web/kit/lightIcon.ts).
      if (name === 'VanIcon') return { name: 'LightIcon', from: '@web/kit/lightIcon', sideEffects: 'vant/es/icon/index.css' }
      // So are the loading mark and the badge, with stylesheets of their own (web/kit/light*.ts).
      if (name === 'VanLoading') return { name: 'LightLoading', from: '@web/kit/lightLoading' }
      if (name === 'VanBadge') return { name: 'LightBadge', from: '@web/kit/lightBadge' }
      const dir = name.startsWith('Van') ? LAZY[name.slice(3)] : undefined
      if (!dir) return undefined
      // The empty state's chunk brings its own styles (no page restyles it): none with the page.
      if (dir === 'empty') return { name: 'LazyEmpty', from: '@web/kit/lazyEmpty' }
      return { name: 'Lazy' + name.slice(3), from: '@web/kit/lazyPopup', sideEffects: `vant/es/${dir}/style/index` }
    },
  }
}
