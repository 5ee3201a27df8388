// The map location chooser, in its own chunk with the map library: loaded when a screen first asks
// for a location on the map. Mounts a full-screen sheet and answers once the user confirms or leaves.
import { createApp } from 'vue'
import type { Position } from '../../src/platform'
import { joinUrl } from '../../src/service/config'
import { placesPath } from '../../src/contract/geo-paths'
import type { KnownPlace } from '../../src/contract/geo'
import { readRegeo, regeoRequest, type RegeoOutcome } from '../../src/utils/regeo'
import type { BrowserDeps } from './deps'
import { createHttp } from './http'
import LocationChooser from './LocationChooser.vue'
import { REPLY } from '../../src/contract/states'

export type ChosenLocation = Position & { name: string; address: string }

/** Cancelling (the button, Escape) rejects with this. */
export class LocationCancelled extends Error {
  readonly cancelled = true
  constructor() {
    super('chooseLocation:fail cancel')
  }
}

export interface ChooserServices {
  /** Known places matching `keyword`, nearest to `near` first. */
  places(keyword: string, near: Position): Promise<KnownPlace[]>
  regeo(p: Position): Promise<RegeoOutcome>
}

const SEARCH_TIMEOUT_MS = 10000

export function chooserServices(deps: BrowserDeps): ChooserServices {
  const http = createHttp()
  return {
    async places(keyword, near) {
      const q = new URLSearchParams({ keyword, lng: String(near.longitude), lat: String(near.latitude) })
      const res = await fetch(`${joinUrl(deps.config.baseUrl, placesPath)}?${q.toString()}`, {
        signal: AbortSignal.timeout(SEARCH_TIMEOUT_MS),
      })
      const body = (await res.json()) as { status?: number; msg?: string; data?: KnownPlace[] }
      if (body.status !== REPLY.ok || !Array.isArray(body.data)) throw new Error(body.msg || '地点搜索失败')
      return body.data
    },
    async regeo(p) {
      try {
        return readRegeo(await http.request(regeoRequest(deps.config, p)))
      } catch (e) {
        return { ok: false, info: e instanceof Error ? e.message : String(e) }
      }
    },
  }
}

export interface ChooserOptions {
  start: Position
  services: ChooserServices
  log(...a: unknown[]): void
}

export function openChooser(opts: ChooserOptions): Promise<ChosenLocation> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    // The page underneath is out of reach while the sheet is up.
    const page = document.getElementById('app')
    const wasInert = page?.hasAttribute('inert') ?? true
    if (page && !wasInert) page.setAttribute('inert', '')
    const opener = document.activeElement as HTMLElement | null
    const build = __VARNELO_BUILD__
    const app = createApp(LocationChooser, {
      start: opts.start,
      services: opts.services,
      tiles: build.mapTiles,
      attribution: build.mapAttribution,
      log: opts.log,
      onDone(chosen: ChosenLocation | null) {
        if (page && !wasInert) page.removeAttribute('inert')
        app.unmount()
        host.remove()
        opener?.focus?.()
        if (chosen) resolve(chosen)
        else reject(new LocationCancelled())
      },
    })
    app.mount(host)
  })
}
