// The app runtime in a browser: the build's version, an "installed" update means the next load
// fetches the new build, restart lets a new service worker take over and reloads, quit leaves a closed-app screen.
import type { AppRuntime } from '../../src/platform'

const UPDATE_KEY = 'varnelo:update-pending'

export function createApp(version: string, log: (...a: unknown[]) => void): AppRuntime {
  try {
    if (sessionStorage.getItem(UPDATE_KEY)) {
      sessionStorage.removeItem(UPDATE_KEY)
      log('[app] running the updated build')
    }
  } catch {
    /* no session storage */
  }
  return {
    versionName: () => version,
    async install(path) {
      try {
        sessionStorage.setItem(UPDATE_KEY, path)
      } catch {
        /* the reload fetches the new build anyway: index.html is never cached */
      }
      if (path.startsWith('blob:')) URL.revokeObjectURL(path)
    },
    async clearCache() {
      try {
        if ('caches' in window) for (const k of await caches.keys()) await caches.delete(k)
      } catch {
        /* nothing cached */
      }
    },
    restart() {
      // The service worker would start the build it keeps: let a new one take over first.
      void import('./serviceWorker')
        .then((m) => m.takeNewBuild())
        .catch((e: unknown) => log('[app] update of the service worker failed', e instanceof Error ? e.message : e))
        .finally(() => window.location.reload())
    },
    quit() {
      // The closed-app screen comes in its own small chunk: few sessions end this way.
      void import('./closed').then(
        (m) => m.showClosed(),
        (e: unknown) => log('[app] closed screen not loaded', e instanceof Error ? e.message : e),
      )
    },
    // The browser asks for permissions itself, in its own words.
    setPermissionTips() {},
    onPermission() {
      return () => undefined
    },
  }
}
