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
      showClosed()
    },
    // The browser asks for permissions itself, in its own words.
    setPermissionTips() {},
    onPermission() {
      return () => undefined
    },
  }
}

function showClosed(): void {
  if (document.getElementById('app-closed')) return
  const el = document.createElement('div')
  el.id = 'app-closed'
  el.setAttribute('role', 'alert')
  el.style.cssText =
    'position:fixed;inset:0;z-index:10000;background:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;color:#333;font-size:16px'
  const text = document.createElement('p')
  text.textContent = '应用已退出'
  text.style.margin = '0'
  const again = document.createElement('button')
  again.type = 'button'
  again.textContent = '重新打开'
  again.style.cssText = 'border:1px solid #ccc;background:#fff;border-radius:18px;padding:6px 20px;font-size:14px;color:#333'
  again.onclick = () => window.location.assign('/')
  el.append(text, again)
  document.body.append(el)
  // Nothing of the app may act behind the closed screen.
  document.getElementById('app')?.setAttribute('inert', '')
}
