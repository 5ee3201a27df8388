// The browser Platform, one file per service.
import type { Platform } from '../../src/platform'
import type { Config } from '../../src/service/config'
import { createClock } from './clock'
import { createStorage } from './storage'
import { createHttp } from './http'
import { createFeedback, type BrowserFeedback } from './feedback'
import { createDevice } from './device'
import { createApp } from './app'
import { createClipboard } from './clipboard'
import { FACE_FAILED, faceMetaInfo } from './faceInfo'
import { createLogger } from './logger'
import { createPhoneCall } from './phone'
import { measureText } from './measure'
import type { BrowserDeps } from './deps'
import type { DeferredServices } from './deferredServices'

export interface BrowserPlatform extends Platform {
  feedback: BrowserFeedback
  /** Fetches the services no first screen uses; called once the first screen is up. */
  preloadLate(): Promise<unknown>
}

type Late = () => Promise<DeferredServices>
type Async = (...a: never[]) => Promise<unknown>

/** Methods that wait for the late chunk, then call the real service's method of the same name. */
function forward<K extends keyof DeferredServices, M extends keyof DeferredServices[K]>(
  late: Late,
  service: K,
  names: M[],
): Pick<DeferredServices[K], M> {
  const out = {} as Record<M, Async>
  for (const name of names) {
    out[name] = async (...a) => {
      const real = (await late())[service]
      return (real[name] as unknown as Async).apply(real, a)
    }
  }
  return out as unknown as Pick<DeferredServices[K], M>
}

export function createBrowserPlatform(config: Config, version: string): BrowserPlatform {
  const logger = createLogger()
  const log = (...a: unknown[]) => logger.log(...a)
  const storage = createStorage()
  const feedback = createFeedback(log)
  const deps: BrowserDeps = {
    config,
    token: () => {
      const t = storage.get('TOKEN')
      return typeof t === 'string' ? t : t == null ? '' : String(t)
    },
    feedback,
    logger,
  }
  let loading: Promise<DeferredServices> | undefined
  // A failed fetch is tried again on the next call.
  const late: Late = () =>
    (loading ??= import('./deferredServices').then(
      (m) => m.createDeferredServices(deps),
      (e: unknown) => {
        loading = undefined
        throw e
      },
    ))
  return {
    preloadLate: late,
    clock: createClock(),
    storage,
    http: createHttp(),
    feedback,
    device: createDevice(),
    app: createApp(version, log),
    clipboard: createClipboard(),
    media: forward(late, 'media', ['chooseImage', 'chooseVideo', 'saveImageToAlbum']),
    location: forward(late, 'location', ['getLocation', 'openLocation', 'chooseLocation']),
    // The scanner comes in its own chunk when a scan starts.
    phone: { ...createPhoneCall(), scanCode: async () => (await import('./scan')).createScan(deps).scanCode() },
    payment: forward(late, 'payment', ['getProviders', 'requestPayment']),
    canvas: { measureText, ...forward(late, 'canvas', ['draw', 'toTempFilePath']) },
    face: {
      getMetaInfo: faceMetaInfo,
      // A check whose code cannot load has not passed.
      verify: (opts, done) =>
        void late().then(
          (s) => s.face.verify(opts, done),
          () => done({ code: FACE_FAILED }),
        ),
    },
    logger,
  }
}
