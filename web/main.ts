// Mounts the app: the browser platform, the frame's renderer, then start-up in its fixed order.
import { createApp, createSSRApp, h, markRaw, reactive, ref, watch } from 'vue'
import type { AppContext } from '../src/frame/context'
import { startApp } from '../src/App'
import { appSettings } from '../src/frame/registry'
import { createConfig, type BuildSettings } from '../src/service/config'
import { createBrowserPlatform } from './platform'
import { createRenderer } from './frame/renderer'
import { followAddress, linkedPage } from './frame/address'
import FrameView from './frame/FrameView.vue'
import { loadModel, loadRefresher, loadView, tableOf } from './frame/pageTable'
import { networkQuiet } from './platform/networkQuiet'
import { FIRST_REPLIES_ID, replayingHttp, type FirstReplies } from './ssr/firstReplies'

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

/** The first replies of a page the server drew into this HTML, when it drew this address. */
function drawnHere(): FirstReplies | undefined {
  const text = document.getElementById(FIRST_REPLIES_ID)?.textContent
  if (!text) return undefined
  try {
    const first = JSON.parse(text) as FirstReplies
    return first.url === location.pathname + location.search ? first : undefined
  } catch {
    return undefined
  }
}
const first = drawnHere()
// Its first requests are answered from the HTML; the others' replies wait until the page is taken over.
const replay = first ? replayingHttp(platform.http, createConfig(settings).baseUrl, first, !!platform.storage.get('TOKEN')) : undefined
if (replay) platform.http = replay.http
// A reload or a shared link opens its page after start-up; until then nothing else is shown (unless drawn already).
const holding = ref(!!linked && !first)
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
  const later = (fn: () => void) => (first ? void networkQuiet().then(fn) : window.setTimeout(fn, 0))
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

/**
 * Takes over the page the server drew: once the page is open, its view loaded and its first replies
 * answered from the HTML (the state the server drew), the frame hydrates the markup in place. A
 * signed-in visitor's page shows parts the server drew as for nobody: drawn anew at that moment.
 */
async function takeOver(ctx: AppContext, replaying: NonNullable<typeof replay>): Promise<void> {
  try {
    await new Promise<void>((resolve) => {
      const stop = watch(
        () => ctx.frame.current,
        (p) => {
          if (!p) return
          queueMicrotask(() => stop())
          resolve()
        },
        { immediate: true },
      )
    })
    const page = ctx.frame.current!
    await Promise.all([
      loadView(page.entry.path),
      ctx.frame.offersRefresh(page) ? loadRefresher() : undefined,
      replaying.quiet.settled(1500),
    ])
    if (replaying.redraw) createApp({ render: () => h(FrameView, { ctx, renderer, hidden: holding.value }) }).mount('#app')
    else createSSRApp({ render: () => h(FrameView, { ctx, renderer, hidden: holding.value, takeOver: page.id }) }).mount('#app')
    ready()
  } finally {
    replaying.open()
  }
}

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
      if (replay) return void takeOver(frameCtx, replay)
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
