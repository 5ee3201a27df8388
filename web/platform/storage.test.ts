/*
 * Runs createStorage without a browser, against a Map-backed localStorage placed on a global
 * window. The tests inspect that Map for the stored text, and switch the fake's full flag between
 * writes to move a key from localStorage to memory and back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createStorage } from './storage'

/** A localStorage that can be made to refuse writes, as a full one does. */
function fakeLocalStorage() {
  const data = new Map<string, string>()
  const store = {
    full: false,
    // A getter, so clear() sees the current count when it walks the keys by index.
    get length() {
      return data.size
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => data.get(k) ?? null,
    setItem(k: string, v: string) {
      // Any throw here makes set() mark the key as unsaved.
      if (store.full) throw new Error('QuotaExceededError')
      data.set(k, v)
    },
    removeItem: (k: string) => void data.delete(k),
  }
  return { store, data }
}

const g = globalThis as { window?: unknown }
afterEach(() => {
  delete g.window
})

describe('browser storage', () => {
  it('keeps JSON values under its prefix and clears only its own keys', () => {
    const { store, data } = fakeLocalStorage()
    g.window = { localStorage: store }
    data.set('other', 'x')
    const s = createStorage()
    s.set('TOKEN', 'abc')
    s.set('userInfo', { uid: 7 })
    expect(data.get('varnelo:TOKEN')).toBe('"abc"')
    expect(s.get('userInfo')).toEqual({ uid: 7 })
    s.clear()
    expect([...data.keys()]).toEqual(['other'])
    expect(s.get('TOKEN')).toBeUndefined()
  })

  it('a write a full localStorage refuses is still read back, never the older stored value', () => {
    const { store } = fakeLocalStorage()
    g.window = { localStorage: store }
    const s = createStorage()
    s.set('TOKEN', 'old')
    store.full = true
    s.set('TOKEN', 'new')
    // The fake still holds 'old'; the unsaved mark sends this read to memory.
    expect(s.get('TOKEN')).toBe('new')
    store.full = false
    s.set('TOKEN', 'saved')
    // The successful write removed the mark, so this read comes from localStorage again.
    expect(s.get('TOKEN')).toBe('saved')
  })
})
