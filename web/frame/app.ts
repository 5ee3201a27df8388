// What shared view components may reach besides their page: the app's context.
import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '../../src/frame/context'

export const appKey: InjectionKey<AppContext> = Symbol('varnelo-app')

/** The app's context, for components that act outside one page (pickers, the cart sheet). */
export function useApp(): AppContext {
  const ctx = inject(appKey)
  if (!ctx) throw new Error('useApp() outside the app')
  return ctx
}
