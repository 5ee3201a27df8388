// The persistent store: localStorage with JSON values under one prefix, so clearing it leaves
// other sites' and tools' keys alone. Falls back to memory where localStorage is refused.
import type { Storage } from '../../src/platform'

const PREFIX = 'varnelo:'

export function createStorage(prefix = PREFIX): Storage {
  const memory = new Map<string, string>()
  // Keys whose last write localStorage refused: their memory copy is the true value.
  const unsaved = new Set<string>()
  const ls = (): globalThis.Storage | undefined => {
    try {
      return window.localStorage
    } catch {
      return undefined
    }
  }
  const read = (key: string): string | null => {
    if (unsaved.has(key)) return memory.get(key) ?? null
    try {
      const s = ls()
      if (s) return s.getItem(prefix + key)
    } catch {
      /* fall through to memory */
    }
    return memory.get(key) ?? null
  }
  return {
    get(key) {
      const text = read(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    },
    set(key, value) {
      const text = JSON.stringify(value === undefined ? null : value)
      memory.set(key, text)
      try {
        ls()?.setItem(prefix + key, text)
        unsaved.delete(key)
      } catch {
        // Quota or privacy mode: the memory copy serves this session, never an older stored value.
        unsaved.add(key)
      }
    },
    clear() {
      memory.clear()
      unsaved.clear()
      try {
        const s = ls()
        if (!s) return
        const mine: string[] = []
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i)
          if (k && k.startsWith(prefix)) mine.push(k)
        }
        for (const k of mine) s.removeItem(k)
      } catch {
        /* nothing stored there */
      }
    },
  }
}
