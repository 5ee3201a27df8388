// The address bar follows the page on screen, and the browser's Back acts as the phone's back key.
// History holds two entries of ours: a "base" one and the current page above it; Back lands on the
// base, we run the back key and, unless the app quit, step up again.
import { watch } from 'vue'
import type { Frame } from '../../src/frame/frame'
import { appSettings } from '../../src/frame/registry'

const BASE = { varnelo: 'base' }
const TOP = { varnelo: 'top' }

export function followAddress(frame: Frame): () => void {
  const url = () => frame.current?.url ?? location.pathname + location.search
  try {
    history.replaceState(BASE, '', url())
    history.pushState(TOP, '', url())
  } catch {
    return () => undefined
  }
  const stopUrl = watch(
    () => frame.current?.url,
    (u) => {
      if (u && location.pathname + location.search !== u) history.replaceState(TOP, '', u)
    },
  )
  const stopTitle = watch(
    () => frame.current?.title,
    (t) => {
      document.title = t || appSettings.name
    },
    { immediate: true },
  )
  const onPop = (e: PopStateEvent) => {
    if ((e.state as typeof BASE | null)?.varnelo !== 'base') return
    void frame.backKey().then((stayed) => {
      if (stayed) history.pushState(TOP, '', url())
    })
  }
  window.addEventListener('popstate', onPop)
  return () => {
    stopUrl()
    stopTitle()
    window.removeEventListener('popstate', onPop)
  }
}

/** The page asked for by the address the app was loaded at, when it is not the entry page. */
export function linkedPage(): string | undefined {
  const path = location.pathname.replace(/\/+$/, '')
  if (!path.startsWith('/pages/')) return undefined
  if (path === '/' + appSettings.entryPage) return undefined
  return path + location.search
}
