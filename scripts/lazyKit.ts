// Resolves the kit components a page never draws at first (a popup until it opens, the empty state
// until a list turns out empty) to the app's lazy stand-ins in web/components/lazyKit.ts, so their
// code leaves the page's chunks; the popup's stylesheet stays with the page, where the kit put it.
import type { ComponentResolver } from 'unplugin-vue-components'

const LAZY: Record<string, string> = { Popup: 'popup', Empty: 'empty' }

export function lazyKitResolver(): ComponentResolver {
  return {
    type: 'component',
    resolve(name) {
      // The icon is the app's own light one on the kit's stylesheet (web/components/kitIcon.ts).
      if (name === 'VanIcon') return { name: 'KitIcon', from: '@web/components/kitIcon', sideEffects: 'vant/es/icon/index.css' }
      // So are the loading mark and the badge, with stylesheets of their own (web/components/kit*.ts).
      if (name === 'VanLoading') return { name: 'KitLoading', from: '@web/components/kitLoading' }
      if (name === 'VanBadge') return { name: 'KitBadge', from: '@web/components/kitBadge' }
      const dir = name.startsWith('Van') ? LAZY[name.slice(3)] : undefined
      if (!dir) return undefined
      // The empty state's chunk brings its own styles (no page restyles it): none with the page.
      if (dir === 'empty') return { name: 'LazyEmpty', from: '@web/components/lazyEmpty' }
      return { name: 'Lazy' + name.slice(3), from: '@web/components/lazyKit', sideEffects: `vant/es/${dir}/style/index` }
    },
  }
}
