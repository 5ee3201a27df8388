// Background fetches (shared chunks, the service worker's copy of the build) wait until the page has
// loaded and its own requests have settled, so on a slow network they never compete with the
// pictures and replies the first screen is still waiting for.
const QUIET_MS = 1000
const MAX_WAIT_MS = 15_000

let quiet: Promise<void> | undefined

/** Resolves once the page has loaded and no request of its own has ended for a second (15 s at most). */
export function networkQuiet(): Promise<void> {
  // One watch for every waiter: the page settles once.
  return (quiet ??= new Promise((resolve) => {
    const started = performance.now()
    const lastEnd = () => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      return entries.reduce((t, e) => Math.max(t, e.responseEnd), 0)
    }
    const check = () => {
      const now = performance.now()
      if (now - started >= MAX_WAIT_MS || (document.readyState === 'complete' && now - lastEnd() >= QUIET_MS)) resolve()
      else window.setTimeout(check, 250)
    }
    check()
  }))
}
