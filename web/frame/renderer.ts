// Tells the frame when a page has been drawn, so its onReady follows the first paint.
import type { PageInstance } from '../../src/frame/frame'

/** A page whose view never reports (a broken chunk) must not hold every later navigation. */
const GIVE_UP_MS = 8000

export interface Renderer {
  rendered(instance: PageInstance): Promise<void>
  /** Called by the page's layer once its view is on screen. */
  drawn(id: number): void
  /** Called for every page drawn, in order. */
  onDrawn(listener: (id: number) => void): void
}

export function createRenderer(): Renderer {
  const waiting = new Map<number, () => void>()
  const early = new Set<number>()
  const listeners: Array<(id: number) => void> = []
  return {
    rendered(instance) {
      if (early.delete(instance.id)) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const t = window.setTimeout(() => {
          waiting.delete(instance.id)
          resolve()
        }, GIVE_UP_MS)
        waiting.set(instance.id, () => {
          window.clearTimeout(t)
          resolve()
        })
      })
    },
    drawn(id) {
      const r = waiting.get(id)
      if (r) {
        waiting.delete(id)
        r()
      } else early.add(id)
      for (const l of listeners) l(id)
    },
    onDrawn(listener) {
      listeners.push(listener)
    },
  }
}
