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
import { createMedia } from './media'
import { createFace } from './face'
import { createLogger } from './logger'
import { createPhoneCall } from './phone'
import { createPayment } from './payment'
import { createLocation } from './location'
import { createCanvas } from './canvas'
import type { BrowserDeps } from './deps'

export interface BrowserPlatform extends Platform {
  feedback: BrowserFeedback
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
  return {
    clock: createClock(),
    storage,
    http: createHttp(),
    feedback,
    device: createDevice(),
    app: createApp(version, log),
    clipboard: createClipboard(),
    media: createMedia(),
    location: createLocation(deps),
    // The scanner comes in its own chunk when a scan starts.
    phone: { ...createPhoneCall(), scanCode: async () => (await import('./scan')).createScan(deps).scanCode() },
    payment: createPayment(deps),
    canvas: createCanvas(),
    face: createFace(deps),
    logger,
  }
}
