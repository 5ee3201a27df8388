// The build's cut of the kit's icon font keeps the named icons' rules and glyphs, and only those.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { fontToFile, subsetIconCss } from '../scripts/iconFont'

/**
 * Cuts down the stylesheet installed with vant and compares the result with the full one, then
 * passes a cut stylesheet to fontToFile to see the embedded font leave it unchanged.
 */
const css = readFileSync(join(import.meta.dirname, '../node_modules/vant/es/icon/index.css'), 'utf8')
/**
 * Decodes the first base64 data in the text; a stylesheet without any makes the match null and
 * throws.
 */
const fontOf = (text: string) => Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(text)![1]!, 'base64')

describe('icon font subset', () => {
  it('keeps the kept icons and a smaller woff2 font', async () => {
    const out = await subsetIconCss(css, (name) => name === 'arrow' || name === 'cross')
    expect(out).toContain('.van-icon-arrow:before')
    expect(out).toContain('.van-icon-cross:before')
    expect(out).not.toContain('.van-icon-star:before')
    expect(out).toContain('.van-icon{')
    expect(out).not.toMatch(/url\((https?:)?\/\//)
    const font = fontOf(out)
    // Every woff2 file begins with these four signature bytes.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(font.length).toBeLessThan(fontOf(css).length / 10)
  })

  it('moves the font out of the stylesheet into a file of its own', async () => {
    const out = await subsetIconCss(css, (name) => name === 'arrow')
    const stored: Buffer[] = []
    // The comma expression stores the font's bytes and then returns the address to write into the
    // stylesheet.
    const moved = fontToFile(out, (font) => (stored.push(font), './icons.woff2'))
    expect(moved).toContain('url(./icons.woff2)')
    expect(moved).not.toContain('base64')
    expect(stored[0]).toEqual(fontOf(out))
  })
})
