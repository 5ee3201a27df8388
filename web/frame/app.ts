// What shared view components may reach besides their page: the app's context.
import { inject, type InjectionKey, type ShallowRef } from 'vue'
import type { AppContext } from '../../src/frame/context'

export const appKey: InjectionKey<AppContext> = Symbol('varnelo-app')

/** The app's context, for components that act outside one page (pickers, the cart sheet). */
export function useApp(): AppContext {
  const ctx = inject(appKey)
  if (!ctx) throw new Error('useApp() outside the app')
  return ctx
}

/** Where a page's fixed top (FixedTop) is drawn: above its scrolling body. */
export const fixedTopKey: InjectionKey<ShallowRef<HTMLElement | undefined>> = Symbol('varnelo-fixed-top')

/** The id of that place on a page drawn on the server, where the server put the fixed top's markup. */
export const fixedTopIdKey: InjectionKey<string | undefined> = Symbol('varnelo-fixed-top-id')
