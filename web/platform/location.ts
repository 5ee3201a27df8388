// Location and maps in the browser: the position from the browser's geolocation converted to
// gcj02, a location shown on the AMap web marker page in a new tab, and a map chooser (its own
// chunk, with the map library, loaded when it first opens).
import type { Location, Position } from '../../src/platform'
import type { BrowserDeps } from './deps'
import { wgs84ToGcj02 } from './gcj02'

const FIX_TIMEOUT_MS = 10000
const MARKER_PAGE = 'https://uri.amap.com/marker'
/** Where the chooser opens the first time: the centre of 郑州市 (gcj02). */
const CHOOSER_START: Position = { latitude: 34.7466, longitude: 113.6254 }

/** The web marker page for a gcj02 position. */
export function markerUrl(p: Position & { name: string; address?: string }): string {
  const q = new URLSearchParams({
    position: `${p.longitude},${p.latitude}`,
    name: p.name || p.address || '',
    coordinate: 'gaode',
    callnative: '0',
  })
  return `${MARKER_PAGE}?${q.toString()}`
}

export function createLocation(deps: BrowserDeps): Location {
  // The chooser opens again where the user last chose.
  let last: Position = CHOOSER_START
  return {
    async chooseLocation() {
      const { chooserServices, openChooser } = await import('./chooser')
      const chosen = await openChooser({ start: last, services: chooserServices(deps), log: (...a) => deps.logger.log(...a) })
      last = { latitude: chosen.latitude, longitude: chosen.longitude }
      return chosen
    },

    getLocation() {
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
      if (!geo) return Promise.reject(new Error('location unavailable'))
      return new Promise<Position>((resolve, reject) => {
        try {
          geo.getCurrentPosition(
            (pos) => resolve(wgs84ToGcj02(pos.coords.longitude, pos.coords.latitude)),
            (err) => reject(new Error(err.message || 'no fix')),
            { enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: 60000 },
          )
        } catch (e) {
          reject(e instanceof Error ? e : new Error('no fix'))
        }
      })
    },

    async openLocation(p) {
      if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) throw new Error('no position')
      let opened: Window | null = null
      try {
        // Not "noopener": with it window.open answers null even when the tab opened.
        opened = window.open(markerUrl(p), '_blank')
        if (opened) opened.opener = null
      } catch {
        opened = null
      }
      if (opened) return
      // A blocked new tab: hand the position to whatever map the system offers.
      deps.logger.log('[location] new tab blocked, using a geo: link')
      const a = document.createElement('a')
      a.href = `geo:${p.latitude},${p.longitude}?q=${p.latitude},${p.longitude}(${encodeURIComponent(p.name)})`
      a.rel = 'noopener'
      a.click()
    },
  }
}
