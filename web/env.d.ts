/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Build settings, from the environment at build time (vite.config.ts). */
declare const __VARNELO_BUILD__: {
  /** Empty: the serving origin + "/api". */
  baseUrl: string
  amapKey: string
  amapOrigin: string
  /** Map tile URL template for the location chooser; empty: no tiles. */
  mapTiles: string
  mapAttribution: string
  version: string
}
