// The service worker's side in the page: registered once the first screen is drawn, asked for a new
// build by the update page's restart.
import { networkQuiet } from './networkQuiet'

/** Registers /sw.js when the browser allows workers here (https, or localhost). */
export function registerWorker(log: (...a: unknown[]) => void): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return
  const go = () =>
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .catch((e: unknown) => log('[sw] not registered', e instanceof Error ? e.message : e))
  // After the page's own load and requests, so the first visit's files come first.
  void networkQuiet().then(go)
}

const waitFor = (p: Promise<unknown>, ms: number) => Promise.race([p, new Promise((r) => setTimeout(r, ms))])

function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    if (worker.state === 'installed' || worker.state === 'activated') return resolve()
    worker.addEventListener('statechange', () => {
      if (worker.state !== 'installing') resolve()
    })
  })
}

/**
 * Fetches the worker file again; when it is a new build, lets the new worker take over now rather
 * than at the next start. Resolves when the page may reload (at most a few seconds on a slow network).
 */
export async function takeNewBuild(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const reg = await navigator.serviceWorker.getRegistration('/')
  if (!reg) return
  await waitFor(reg.update(), 5000)
  const fresh = reg.installing ?? reg.waiting
  if (!fresh) return
  await waitFor(installed(fresh), 15000)
  if (fresh.state !== 'installed') return
  const changed = new Promise<void>((r) => navigator.serviceWorker.addEventListener('controllerchange', () => r(), { once: true }))
  fresh.postMessage({ type: 'skip-waiting' })
  await waitFor(changed, 5000)
}
