// The browser's history and the frame's stack tell one story: the entries from the one of the
// frame's bottom page (the tab, or the page alone) up to the current one are the pages the frame
// would go back through. An open pushes an entry, a replace rewrites the current one, a back steps
// back, and a tab switch or relaunch rewinds to the bottom page's entry and rewrites it. The
// browser's Back and Forward are navigations of the frame: Back pops the pages it passes, Forward
// opens the next page again, and an entry whose page the frame no longer holds (one below a reload
// or a relaunch) is shown by switching to its tab or relaunching its address.
import { watch } from 'vue'
import type { Frame, PageInstance } from '../../src/frame/frame'
import { appSettings, lookupPage } from '../../src/frame/registry'

interface Entry {
  varnelo: 1
  /** Position from the app's first entry. */
  i: number
  /** The page shown at this entry. */
  id: number
}

const isEntry = (s: unknown): s is Entry => !!s && (s as Entry).varnelo === 1 && Number.isInteger((s as Entry).i)

/** A traversal the app asked for is done when its popstate arrives; a stuck one gives up. */
const TRAVERSE_GIVE_UP_MS = 1000

/** The pages history mirrors, bottom to top. */
function pagesOf(frame: Frame): PageInstance[] {
  const s = frame.state
  const tab = s.currentTab ? s.tabs[s.currentTab] : undefined
  return tab ? [tab, ...s.stack] : [...s.stack]
}

export function followAddress(frame: Frame): () => void {
  // After a reload the entries below stay, and stay ours: the page alone sits on the current one.
  let cur = isEntry(history.state) ? history.state.i : 0
  /** The entry of the frame's bottom page. */
  let base = cur
  /** What the frame's pages show at the entries [base..cur], by page id and address. */
  let shown: Array<{ id: number; url: string }> = []

  // History calls run one after another; a traversal waits for its popstate.
  let ops: Promise<void> = Promise.resolve()
  let traversing: (() => void) | undefined
  const op = (fn: () => void | Promise<void>) => {
    ops = ops.then(fn).catch(() => undefined)
    return ops
  }
  const go = (delta: number) =>
    op(() =>
      delta === 0
        ? undefined
        : new Promise<void>((resolve) => {
            const t = window.setTimeout(done, TRAVERSE_GIVE_UP_MS)
            function done() {
              window.clearTimeout(t)
              traversing = undefined
              resolve()
            }
            traversing = done
            history.go(delta)
          }),
    )
  const write = (how: 'push' | 'replace', i: number, p: { id: number; url: string }) =>
    op(() => {
      const entry: Entry = { varnelo: 1, i, id: p.id }
      if (how === 'push') history.pushState(entry, '', p.url)
      else history.replaceState(entry, '', p.url)
    })

  /** Brings the entries in line with the frame's pages: rewrite from the first one that differs. */
  function sync(): void {
    const next = pagesOf(frame).map((p) => ({ id: p.id, url: p.url }))
    if (next.length === 0) return
    let same = 0
    while (same < shown.length && same < next.length && shown[same]!.id === next[same]!.id) same++
    const top = base + next.length - 1
    const from = base + Math.min(same, next.length - 1)
    if (from <= cur) {
      void go(from - cur)
      void write('replace', from, next[from - base]!)
      for (let i = from + 1; i <= top; i++) void write('push', i, next[i - base]!)
    } else {
      for (let i = cur + 1; i <= top; i++) void write('push', i, next[i - base]!)
    }
    cur = top
    shown = next
  }

  let wanted: number | undefined
  let walking = false
  /** The browser moved to entry `k`: the frame follows it. */
  async function follow(): Promise<void> {
    if (walking) return
    walking = true
    try {
      while (wanted !== undefined) {
        await ops
        await frame.idle()
        const k = wanted
        const url = location.pathname + location.search
        wanted = undefined
        if (k === cur) continue
        const entry = lookupPage(url)
        if (k >= base && k < cur) {
          const n = cur - k
          cur = k
          shown = shown.slice(0, k - base + 1)
          await frame.back(n)
        } else if (k === cur + 1 && entry && !entry.tab) {
          cur = k
          await frame.open(url)
        } else if (entry) {
          // Not among the frame's pages: that entry's page becomes the bottom one.
          cur = base = k
          shown = []
          if (entry.tab) await frame.switchTab(url)
          else await frame.relaunch(url)
        }
        await frame.idle()
      }
    } finally {
      walking = false
    }
  }

  const onPop = (e: PopStateEvent) => {
    if (traversing) return traversing()
    if (!isEntry(e.state)) return
    wanted = e.state.i
    void follow()
  }

  try {
    sync()
  } catch {
    return () => undefined
  }
  const stopPages = watch(
    () =>
      pagesOf(frame)
        .map((p) => p.id)
        .join(','),
    sync,
    { flush: 'pre' },
  )
  const stopTitle = watch(
    () => frame.current?.title,
    (t) => {
      document.title = t || appSettings.name
    },
    { immediate: true },
  )
  window.addEventListener('popstate', onPop)
  return () => {
    stopPages()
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
