// Tiny wrappers so a missing or throwing browser API falls back instead of breaking the app.

export function attempt<T>(fn: () => T, fallback: T): T {
  try {
    return fn()
  } catch {
    return fallback
  }
}

export const hasWindow = typeof window !== 'undefined'
