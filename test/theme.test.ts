// The theme's text colours keep 4.5 : 1 against the fills they are drawn on, read from the theme file.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const css = readFileSync(new URL('../web/theme/theme.css', import.meta.url), 'utf8')
const vars = Object.fromEntries([...css.matchAll(/--([\w-]+):\s*(#[0-9a-f]{6})\s*;/gi)].map((m) => [m[1]!, m[2]!]))

/** Relative luminance of an sRGB colour, as the contrast guidelines define it. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5]
    .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

describe('theme', () => {
  it('computes contrast as the guidelines do', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5)
    // The brand orange as text on white is what failed.
    expect(contrast('#ff6d29', '#ffffff')).toBeLessThan(3)
  })

  it.each([
    ['vn-brand-text', '#ffffff'],
    ['vn-brand-text', 'vn-brand-soft'],
    ['vn-brand-text', 'vn-brand-wash'],
    ['vn-brand-text', 'vn-page'],
    ['vn-text', 'vn-page'],
    ['#ffffff', 'vn-brand-strong'],
    // white labels on both ends of the brand gradient (buttons, the my tab's header)
    ['#ffffff', 'vn-brand-fill-light'],
    ['#ffffff', 'vn-brand-fill'],
    // secondary grey text on the fills it sits on
    ['vn-text-muted', '#ffffff'],
    ['vn-text-muted', 'vn-page'],
    ['vn-text-muted', '#fafafa'],
    ['vn-danger', '#ffffff'],
    ['#ffffff', 'vn-danger'],
  ])('%s on %s reaches 4.5 : 1', (text, fill) => {
    const colour = (name: string) => (name.startsWith('#') ? name : vars[name])
    expect(colour(text), text).toBeDefined()
    expect(colour(fill), fill).toBeDefined()
    expect(contrast(colour(text)!, colour(fill)!)).toBeGreaterThanOrEqual(4.5)
  })

  it('the gradient behind white labels is drawn from the deeper stops', () => {
    expect(css).toMatch(/--vn-brand-gradient:\s*linear-gradient\(90deg, var\(--vn-brand-fill-light\), var\(--vn-brand-fill\)\)/)
  })

  it('the focus ring shows on white and on the brand fills', () => {
    for (const fill of ['#ffffff', vars['vn-page']!, vars['vn-brand-fill']!, vars['vn-brand']!])
      expect(contrast(vars['vn-focus']!, fill), fill).toBeGreaterThanOrEqual(3)
  })
})
