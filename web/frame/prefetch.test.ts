// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { prefetchShared, type PrefetchEnv } from './prefetch'

/**
 * Rewrites the head, so hints added by an earlier case are gone, and notes in `asked` the
 * addresses requested.
 */
function env(html: string, list: unknown, saveData = false): PrefetchEnv & { asked: string[] } {
  document.head.innerHTML = html
  const asked: string[] = []
  return {
    doc: document,
    fetchList: async (url) => (asked.push(url), list),
    idle: (fn) => setTimeout(fn, 0),
    saveData,
    asked,
  }
}
const hints = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel=prefetch]')].map((l) => [new URL(l.href).pathname, l.as])

describe('prefetching what pages share', () => {
  const meta = '<meta name="varnelo-prefetch" content="assets/prefetch-1.json">'

  // Four names give two hints: base.js matches the modulepreload link once both are resolved to
  // full addresses, and the second button.js is found in the set that the first one joined.
  it('hints each listed file once, skipping what the page already loaded', async () => {
    const e = env(`${meta}<link rel="modulepreload" href="/assets/base.js">`, [
      'assets/base.js',
      'assets/button.js',
      'assets/button.css',
      'assets/button.js',
    ])
    expect(await prefetchShared(e)).toBe(2)
    expect(e.asked).toEqual([new URL('/assets/prefetch-1.json', document.baseURI).href])
    expect(hints()).toEqual([
      ['/assets/button.js', 'script'],
      ['/assets/button.css', 'style'],
    ])
  })

  // The first two cases return before waiting for idle or fetching; the third fetches its list,
  // and Array.isArray turns the object away.
  it.each([
    ['no list in the page', '', ['assets/a.js'], false],
    ['a user saving data', meta, ['assets/a.js'], true],
    ['a list that is not one', meta, { a: 1 }, false],
  ])('does nothing for %s', async (_, html, list, saveData) => {
    const e = env(html, list, saveData)
    expect(await prefetchShared(e)).toBe(0)
    expect(hints()).toEqual([])
  })
})
