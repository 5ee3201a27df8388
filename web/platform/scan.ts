// Code scanning in the browser. Stand-in until the real one lands: every scan is cancelled.
import type { Phone } from '../../src/platform'
import type { BrowserDeps } from './deps'

export function createScan(_deps: BrowserDeps): Pick<Phone, 'scanCode'> {
  return {
    scanCode: () => Promise.reject(new Error('scan unavailable')),
  }
}
