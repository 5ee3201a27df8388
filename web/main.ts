// Mounts the app: the browser platform, the frame's renderer, then start-up in its fixed order.
import { createApp, h, markRaw, reactive, ref, watch } from 'vue'
import { startApp } from '../src/App'
import { appSettings } from '../src/frame/registry'
import { createConfig, type BuildSettings } from '../src/service/config'
import { createBrowserPlatform } from './platform'
import { createRenderer } from './frame/renderer'
import { followAddress, linkedPage } from './frame/address'
import FrameView from './frame/FrameView.vue'
import { loadModel, loadView, tableOf } from './frame/pageTable'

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
// A reload or a shared link opens its page after start-up; until then nothing else is shown.
const holding = ref(!!linked)
// The table of the first page's group comes while the app starts.
void tableOf(linked ?? appSettings.entryPage).catch(() => undefined)

let launched = false
function closeLaunch(): void {
  if (launched) return
  launched = true
  document.getElementById('launch')?.remove()
  // Vant's feedback pieces load once the first screen is up, ready for the first toast.
  window.setTimeout(() => void platform.feedback.preload().catch(() => undefined), 0)
  window.setTimeout(() => void platform.preloadLate().catch(() => undefined), 0)
  // Then, when idle, what pages share, so a page opened in the app fetches mostly its own code.
  void import('./frame/prefetch').then((m) => m.prefetchShared()).catch(() => undefined)
  if (import.meta.env.PROD) void import('./platform/serviceWorker').then((m) => m.registerWorker((...a) => platform.logger.log(...a)))
}
renderer.onDrawn((id) => {
  platform.feedback.pageDrawn(id)
  if (!holding.value) closeLaunch()
})

async function main(): Promise<void> {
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
