// Handlers' results are settled here: a RequestFailure (see the service client) ends the action
// quietly, anything else is logged.
import { isRequestFailure } from '../service/failure'

export { RequestFailure, isRequestFailure } from '../service/failure'

type Log = (...args: unknown[]) => void

/** Runs a handler's result to its end; a RequestFailure stops quietly, anything else is logged. */
export function settle(result: unknown, log: Log, where: string): void {
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    ;(result as Promise<unknown>).then(undefined, (e: unknown) => report(e, log, where))
  }
}

export function report(e: unknown, log: Log, where: string): void {
  if (isRequestFailure(e)) log(`[${where}] action ended: ${e.message}`)
  else log(`[${where}] handler error:`, e instanceof Error ? (e.stack ?? e.message) : e)
}

/**
 * The model as views and tests call it: every method call is settled, so a failed request ends
 * the action instead of surfacing as an unhandled rejection.
 */
export function actions<T extends object>(model: T, log: Log, where: string): T {
  const cache = new Map<PropertyKey, unknown>()
  return new Proxy(model, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver)
      if (typeof value !== 'function' || key === 'constructor') return value
      let bound = cache.get(key)
      if (!bound) {
        bound = (...args: unknown[]) => {
          try {
            const r = (value as (...a: unknown[]) => unknown).apply(target, args)
            settle(r, log, `${where}.${String(key)}`)
            return r && typeof (r as Promise<unknown>).then === 'function' ? (r as Promise<unknown>).catch(() => undefined) : r
          } catch (e) {
            report(e, log, `${where}.${String(key)}`)
            return undefined
          }
        }
        cache.set(key, bound)
      }
      return bound
    },
  })
}
