// Taking over a page the server drew (a chunk of its own, fetched only then): its first requests
// answered from the HTML, every other reply held until the frame has hydrated the drawn markup.
import { watch } from 'vue'
import type { AppContext } from '../../src/frame/context'
import type { Platform } from '../../src/platform'
import { loadRefresher, loadView } from '../frame/pageTable'
import { networkQuiet } from '../platform/networkQuiet'
import { FIRST_REPLIES_ID, replayingHttp, type FirstReplies } from './firstReplies'

export interface TakeOver {
  /** Runs `fn` once the drawn page's pictures and replies are in, so nothing queues ahead of its largest paint. */
  later(fn: () => void): void
  /**
   * Once the page is open, its view loaded and its first replies answered (the state the server
   * drew): `hydrate` with the page's id, or `draw` anew for a signed-in visitor, whose page shows
   * parts the server drew as for nobody.
   */
  mount(ctx: AppContext, hydrate: (pageId: number) => void, draw: () => void): Promise<void>
}

/** The take-over of this document's drawn page, or undefined when the server drew none for this address. */
export function takeOver(platform: Platform, base: string): TakeOver | undefined {
  let first: FirstReplies
  try {
    first = JSON.parse(document.getElementById(FIRST_REPLIES_ID)?.textContent ?? '') as FirstReplies
  } catch {
    return undefined
  }
  if (first.url !== location.pathname + location.search) return undefined
  const replay = replayingHttp(platform.http, base, first, !!platform.storage.get('TOKEN'))
  platform.http = replay.http
  return {
    later: (fn) => void networkQuiet().then(fn),
    async mount(ctx, hydrate, draw) {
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
          replay.quiet.settled(1500),
        ])
        if (replay.redraw) draw()
        else hydrate(page.id)
      } finally {
        replay.open()
      }
    },
  }
}
