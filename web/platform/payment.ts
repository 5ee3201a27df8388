// Payment providers in the browser. Stand-in until the sandbox providers land: none offered.
import type { Payment } from '../../src/platform'
import type { BrowserDeps } from './deps'

export function createPayment(_deps: BrowserDeps): Payment {
  return {
    getProviders: async () => [],
    requestPayment: async () => ({ ok: false, errCode: 'unsupported' }),
  }
}
