/*
 * Runs the DOMPurify sanitiser on a jsdom window and compares exact output strings, so a change in
 * how markup is written out fails a case as surely as a change in what is removed.
 */
import { describe, expect, it } from 'vitest'
import { JSDOM } from 'jsdom'
import { createSanitizer } from './sanitize'

const sanitize = createSanitizer(new JSDOM('').window as never)

describe('sanitising server HTML', () => {
  it.each([
    ['<p>协议</p><script>alert(1)</script>', '<p>协议</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['<div onclick="steal()">正文</div>', '<div>正文</div>'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
    ['<iframe src="https://evil.test"></iframe>', ''],
    ['<object data="https://evil.test/x.swf"></object>', ''],
  ])('%s → %s', (dirty, clean) => {
    // The link case ends without target or rel: its href is already gone when the hook looks for
    // one.
    expect(sanitize(dirty)).toBe(clean)
  })

  it('keeps the ordinary markup of an agreement, pictures included', () => {
    const html =
      '<h3>第一条</h3><p><strong>重要</strong>内容<br>第二行</p><ul><li>一</li></ul><p style="text-align: center;"><img src="https://cdn.test/a.png" alt="图" width="300"></p>'
    expect(sanitize(html)).toBe(html)
  })

  it('opens links in a new context', () => {
    expect(sanitize('<a href="https://x.test/">x</a>')).toBe('<a href="https://x.test/" target="_blank" rel="noopener noreferrer">x</a>')
  })

  // The falsy check answers before String() is reached, which would turn undefined into the word
  // "undefined".
  it.each([[''], [undefined as unknown as string]])('empty input %j gives empty text', (v) => {
    expect(sanitize(v)).toBe('')
  })
})
