// The phone app's server entry (built into dist/ssr): draws a landing page's first screen with the
// frame and the page's own model, its first replies asked of the server in the same process, for
// the HTML the server sends. The client takes that markup over without drawing it again (web/main.ts).
import { createSSRApp, h, markRaw, reactive, shallowRef, watch } from 'vue'
import { renderToString, type SSRContext } from 'vue/server-renderer'
import { startApp } from '../src/App'
import type { AppContext } from '../src/frame/context'
import type { HttpRequest } from '../src/platform'
import { createConfig } from '../src/service/config'
import { VERSION_NAME } from '../src/service/version'
import FrameView from './frame/FrameView.vue'
import { loadModel, loadRefresher, loadView } from './frame/pageTable'
import type { Renderer } from './frame/renderer'
import { embedJson, recordingHttp, type Answer, type FirstReplies } from './ssr/firstReplies'
import { DRAWN_SIGNED_OUT, landingPath } from './ssr/landing'
import { serverPlatform } from './ssr/platform'
import { setServerSanitizer } from './components/sanitize'
import sanitizeHtml from 'sanitize-html'

export { landingPath } from './ssr/landing'

export interface RenderRequest {
  /** The address asked for, path and query ("/pages/tabbar/home?…", "/"). */
  url: string
  /** The origin the app is reached at. */
  origin: string
  /** Answers one of the page's requests as the API would answer a visitor signed in as nobody; undefined leaves it unanswered. */
  ask(req: HttpRequest, path: string): Promise<Answer> | undefined
  /** How long the page's first replies may take before the page is drawn with what has come. */
  waitMs: number
  log(...a: unknown[]): void
}

export interface RenderedPage {
  /** The frame's markup, for inside #app. */
  html: string
  /** The page's title. */
  title: string
  /** The first replies, as JSON safe inside a script element. */
  data: string
  /** The modules drawn (their stylesheets and chunks belong in the page's head). */
  modules: string[]
  /** The picture the first screen shows largest, when it has one. */
  picture?: string
}

// Server HTML in a drawn page passes a parser that needs no document, with the browser purifier's
// rules where they matter: no script, no handlers, no javascript: addresses, links in a new context.
setServerSanitizer((html) =>
  sanitizeHtml(html, {
    allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img', 'span', 'font'],
    allowedAttributes: { '*': ['style', 'class', 'title', 'align'], a: ['href', 'name'], img: ['src', 'alt', 'width', 'height'] },
    allowedSchemes: ['http', 'https', 'mailto', 'tel'],
    transformTags: { a: sanitizeHtml.simpleTransform('a', { target: '_blank', rel: 'noopener noreferrer' }) },
  }),
)

const never = new Promise<void>(() => undefined)
/** The server's renderer: no page is ever reported drawn, so no onReady runs before the client's. */
const renderer: Renderer = { rendered: () => never, drawn: () => undefined, onDrawn: () => undefined }

/** Resolves when `test` holds, or rejects after `ms`. */
function until(test: () => boolean, ms: number): Promise<void> {
  if (test()) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => {
      stop()
      reject(new Error('the page did not open'))
    }, ms)
    const stop = watch(test, (ok) => {
      if (!ok) return
      clearTimeout(t)
      stop()
      resolve()
    })
  })
}

export async function render(req: RenderRequest): Promise<RenderedPage | undefined> {
  const path = landingPath(req.url)
  if (!path) return undefined
  const settings = { servingOrigin: req.origin }
  const base = createConfig(settings).baseUrl
  const recorder = recordingHttp(base, (r) => req.ask(r, r.url.slice(base.length)))
  const platform = serverPlatform(recorder.http, VERSION_NAME, req.log)
  const held = shallowRef<AppContext>()
  void startApp(platform, {
    settings,
    reactive: (v) => reactive(v) as typeof v,
    raw: markRaw,
    rendered: renderer.rendered,
    address: req.url === '/' ? undefined : req.url,
    loadModel,
    mount: (c) => void (held.value = markRaw(c)),
  }).catch((e: unknown) => req.log('[ssr] start-up failed', e))
  try {
    await until(() => held.value?.frame.current?.entry.path === path, req.waitMs)
  } catch {
    return undefined
  }
  const ctx = held.value!
  const page = ctx.frame.current!
  await Promise.all([loadView(path), ctx.frame.offersRefresh(page) ? loadRefresher() : undefined, recorder.quiet.settled(req.waitMs)])
  const ssr: SSRContext = {}
  const app = createSSRApp({ render: () => h(FrameView, { ctx, renderer, takeOver: page.id }) })
  app.config.warnHandler = (msg) => req.log('[ssr] vue warning', msg)
  let html = await renderToString(app, ssr)
  // What the page's fixed top holds was drawn apart (a teleport): into its place.
  for (const [target, content] of Object.entries((ssr.teleports ?? {}) as Record<string, string>)) {
    const id = /^#(vn-fixed-\d+)$/.exec(target)?.[1]
    if (id) html = html.replace(new RegExp(`(<div id="${id}"[^>]*>)(</div>)`), (_m, open: string, close: string) => open + content + close)
  }
  const first: FirstReplies = {
    url: req.url,
    replies: recorder.replies,
    ...(DRAWN_SIGNED_OUT.includes(path) ? { signedOut: true as const } : {}),
  }
  return {
    html,
    title: page.title || '',
    data: embedJson(first),
    modules: [...((ssr.modules as Set<string> | undefined) ?? [])],
    picture: largestPicture(html),
  }
}

/** The first screen's largest picture: a carousel's first, or else the first picture not left to load lazily. */
function largestPicture(html: string): string | undefined {
  const body = html.slice(html.indexOf('page-body'))
  const tags = body.match(/<img\b[^>]*>/g) ?? []
  const pick = tags.find((t) => /media-swiper__first|data-largest/.test(t)) ?? tags.find((t) => !/loading="lazy"/.test(t))
  const src = pick && /\ssrc="([^"]+)"/.exec(pick)?.[1]
  return src ? src.replace(/&amp;/g, '&') : undefined
}
