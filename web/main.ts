// Mounts the app: the browser platform, the frame's renderer, then start-up in its fixed order.
import { createApp, createSSRApp, h, markRaw, reactive, ref, watch } from 'vue'
import { startApp } from '../src/App'
import { appSettings } from '../src/frame/registry'
import { createConfig, type BuildSettings } from '../src/service/config'
import { createBrowserPlatform } from './platform'
import { createRenderer } from './frame/renderer'
import { followAddress, linkedPage } from './frame/address'
import FrameView from './frame/FrameView.vue'
import { loadModel, loadView, tableOf } from './frame/pageTable'
import { FIRST_REPLIES_ID } from './ssr/ids'
import type { TakeOver } from './ssr/takeOver'

const build = __VARNELO_BUILD__
const settings: BuildSettings = {
  servingOrigin: location.origin,
  baseUrl: build.baseUrl || undefined,
  amapKey: build.amapKey || undefined,
  amapOrigin: build.amapOrigin || undefined,
}

const platform = createBrowserPlatform(createConfig(settings), build.version)
const renderer = markRaw(createRenderer())
const linked = linkedPage()

// A page the server drew into this HTML: taken over by a chunk of its own.
const drawnPage = document.getElementById(FIRST_REPLIES_ID) ? import('./ssr/takeOver') : undefined
// A reload or a shared link opens its page after start-up; until then nothing else is shown (unless drawn already).
const holding = ref(!!linked)
let taking: TakeOver | undefined
// The table of the first page's group comes while the app starts.
void tableOf(linked ?? appSettings.entryPage).catch(() => undefined)

/** Marks the document once the app answers taps (the browser tests wait for it). */
const ready = () => document.documentElement.setAttribute('data-ready', '')

let launched = false
function closeLaunch(): void {
  if (launched) return
  launched = true
  document.getElementById('launch')?.remove()
  ready()
  // Vant's feedback pieces load once the first screen is up, ready for the first toast; after a page
  // that came drawn, once its pictures are in, so nothing queues ahead of its largest paint.
  const later = (fn: () => void) => (taking ? taking.later(fn) : window.setTimeout(fn, 0))
  later(() => void platform.feedback.preload().catch(() => undefined))
  later(() => void platform.preloadLate().catch(() => undefined))
  // Then, when idle, what pages share, so a page opened in the app fetches mostly its own code.
  void import('./frame/prefetch').then((m) => m.prefetchShared()).catch(() => undefined)
  if (import.meta.env.PROD) void import('./platform/serviceWorker').then((m) => m.registerWorker((...a) => platform.logger.log(...a)))
}
renderer.onDrawn((id) => {
  platform.feedback.pageDrawn(id)
  if (!holding.value) closeLaunch()
})

async function main(): Promise<void> {
  taking = drawnPage && (await drawnPage.catch(() => undefined))?.takeOver(platform, createConfig(settings).baseUrl)
  if (taking) holding.value = false
  const app = await startApp(platform, {
    settings,
    reactive: (v) => reactive(v) as typeof v,
    raw: markRaw,
    rendered: (inst) => renderer.rendered(inst),
    address: linked,
    loadModel,
    // The view's chunk is fetched beside the model's; the page layer then finds it loaded.
    preload: (path) => void loadView(path).catch(() => undefined),
    mount(ctx) {
      const frameCtx = markRaw(ctx)
      if (taking)
        return void taking
          .mount(
            frameCtx,
            (id) =>
              createSSRApp({ render: () => h(FrameView, { ctx: frameCtx, renderer, hidden: holding.value, takeOver: id }) }).mount('#app'),
            () => createApp({ render: () => h(FrameView, { ctx: frameCtx, renderer, hidden: holding.value }) }).mount('#app'),
          )
          .then(ready)
      createApp({ render: () => h(FrameView, { ctx: frameCtx, renderer, hidden: holding.value }) }).mount('#app')
    },
  })

  if (linked) {
    holding.value = false
    closeLaunch()
  }
  followAddress(app.ctx.frame)
  // A toast belongs to the page that showed it.
  watch(() => app.ctx.frame.current?.id ?? 0, platform.feedback.topChanged)
  window.addEventListener('pagehide', () => app.exit())
}

void main().catch((e: unknown) => {
  platform.logger.log('[app] start-up failed', e instanceof Error ? (e.stack ?? e.message) : e)
  closeLaunch()
})
