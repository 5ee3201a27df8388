// A bare page around the browser platform's map chooser, for the browser test: the button opens it,
// the outcome is written into #out as JSON (or "rejected: …").
import { createLocation } from '../../../web/platform/location'
import { createConfig } from '../../../src/service/config'

const config = createConfig({ servingOrigin: window.location.origin, amapKey: __VARNELO_BUILD__.amapKey })
const log = (...a: unknown[]) => console.log(...a)
const loc = createLocation({
  config,
  token: () => '',
  feedback: { toast: log, showLoading: log, hideLoading: () => undefined, modal: async () => ({ confirm: false }) },
  logger: { log },
})
const out = document.getElementById('out')!
document.getElementById('open')!.addEventListener('click', () => {
  out.textContent = ''
  loc.chooseLocation!().then(
    (r) => (out.textContent = JSON.stringify(r)),
    (e: Error) => (out.textContent = `rejected: ${e.message}`),
  )
})
