// The platform a page is drawn with on the server: nobody signed in, nothing stored, timers that
// never fire (the drawing is of the page as it opens), feedback nobody sees, and every device
// service waiting forever, as the browser's would still be when the client takes the page over.
import type { Http, Platform } from '../../src/platform'

const never = <T>(): Promise<T> => new Promise<T>(() => undefined)

export function serverPlatform(http: Http, version: string, log: (...a: unknown[]) => void): Platform {
  const stored = new Map<string, unknown>()
  let timers = 0
  return {
    clock: {
      now: () => Date.now(),
      setTimeout: () => ++timers,
      clearTimeout: () => undefined,
      setInterval: () => ++timers,
      clearInterval: () => undefined,
    },
    storage: {
      get: (key) => stored.get(key),
      set: (key, value) => void stored.set(key, value),
      clear: () => stored.clear(),
    },
    http,
    feedback: { toast: () => undefined, showLoading: () => undefined, hideLoading: () => undefined, modal: never },
    device: { platform: 'web', brand: 'unknown', statusBarHeight: 0 },
    app: {
      versionName: () => version,
      install: never,
      clearCache: never,
      restart: () => undefined,
      quit: () => undefined,
      setPermissionTips: () => undefined,
      onPermission: () => () => undefined,
    },
    clipboard: { set: never },
    media: { chooseImage: never },
    location: { getLocation: never, openLocation: never },
    phone: { scanCode: never, makePhoneCall: never },
    payment: { getProviders: never, requestPayment: never },
    canvas: { measureText: (text, size) => text.length * size, draw: never, toTempFilePath: never },
    logger: { log },
  }
}
