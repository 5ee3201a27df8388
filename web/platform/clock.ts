/*
 * Wraps the browser's clock and window timers as a Clock, and its clear functions accept an
 * undefined id and do nothing.
 */
import type { Clock, TimerId } from '../../src/platform'

export function createClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms) as TimerId,
    clearTimeout: (id) => {
      if (id !== undefined) window.clearTimeout(id)
    },
    setInterval: (fn, ms) => window.setInterval(fn, ms) as TimerId,
    clearInterval: (id) => {
      if (id !== undefined) window.clearInterval(id)
    },
  }
}
