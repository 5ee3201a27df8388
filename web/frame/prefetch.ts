// After the first screen: fetch, when the browser is idle, the chunks that pages share (listed by
// the build in the file index.html names), so a page opened later fetches little beyond its own
// code. Hints only: nothing runs, and a user who asks to save data is left alone.
import { networkQuiet } from '../platform/networkQuiet'

const META = 'varnelo-prefetch'

export interface PrefetchEnv {
  doc: Document
  fetchList: (url: string) => Promise<unknown>
  idle: (fn: () => void) => void
  saveData: boolean
}

function browserEnv(): PrefetchEnv {
  const conn = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection
  return {
    doc: document,
    fetchList: (url) => fetch(url).then((r) => (r.ok ? r.json() : [])),
    idle: (fn) =>
      void networkQuiet().then(() =>
        typeof window.requestIdleCallback === 'function'
          ? window.requestIdleCallback(() => fn(), { timeout: 3000 })
          : window.setTimeout(fn, 200),
      ),
    saveData: !!conn?.saveData,
  }
}

/** Adds a prefetch hint for each listed file the page has not loaded or hinted already. */
export async function prefetchShared(env: PrefetchEnv = browserEnv()): Promise<number> {
  const { doc } = env
  const listed = doc.querySelector<HTMLMetaElement>(`meta[name="${META}"]`)?.content
  if (!listed || env.saveData) return 0
  await new Promise<void>((resolve) => env.idle(resolve))
  const files = await env.fetchList(new URL(listed, doc.baseURI).href)
  if (!Array.isArray(files)) return 0
  const have = new Set(
    [...doc.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[href], script[src]')].map((el) =>
      'href' in el ? el.href : el.src,
    ),
  )
  let added = 0
  for (const file of files) {
    if (typeof file !== 'string') continue
    const href = new URL(file, doc.baseURI).href
    if (have.has(href)) continue
    const link = doc.createElement('link')
    link.rel = 'prefetch'
    link.href = href
    if (file.endsWith('.css')) link.as = 'style'
    else if (file.endsWith('.js')) {
      link.as = 'script'
      // As the module loader asks for it, so the cached copy serves it.
      link.crossOrigin = ''
    }
    doc.head.append(link)
    have.add(href)
    added++
  }
  return added
}
