/*
 * Pins how a product description's HTML is rewritten: pictures get one fixed style in place of
 * their own, and self-closing breaks are removed. Other markup in the samples stays as it was.
 */
import { describe, expect, it } from 'vitest'
import { IMG_STYLE, normalizeDescription } from './richHtml'

const S = `style="${IMG_STYLE}"`

describe('normalising the product description', () => {
  // The comparison is exact, blanks included. Removing a style leaves the blank before it, hence
  // two blanks ahead of `src` when a style stood first in the tag.
  it.each([
    ['text alone stays', '<p>好吃</p>', '<p>好吃</p>'],
    ['a picture gets the fixed style', '<p><img src="a.png"></p>', `<p><img ${S} src="a.png"></p>`],
    ['its own style goes first', '<img src="a.png" style="width:900px">', `<img ${S} src="a.png" >`],
    ['every style of the tag, in any case', '<IMG STYLE="a" src="a.png" Style="b">', `<img ${S}  src="a.png" >`],
    ['styles outside pictures stay', '<p style="color:red"><img src="a.png"></p>', `<p style="color:red"><img ${S} src="a.png"></p>`],
    ['two pictures, each', '<img src="a"><img src="b" style="x">', `<img ${S} src="a"><img ${S} src="b" >`],
    ['a self-closing break goes', '<p>一<br/>二<br class="x" /></p>', '<p>一二</p>'],
    ['a break without the slash stays', '<p>一<br>二</p>', '<p>一<br>二</p>'],
    ['both in one text', '<p><img src="a.png" style="float:left"/><br/></p>', `<p><img ${S} src="a.png" /></p>`],
    ['empty', '', ''],
  ])('%s', (_name, input, output) => {
    expect(normalizeDescription(input)).toBe(output)
  })

  it('a stored description normalised again still carries one fixed style per picture', () => {
    // The second pass meets the fixed style written by the first and must replace it, not add
    // another.
    const twice = normalizeDescription(normalizeDescription('<p><img src="a.png" style="width:1px"><br/></p>'))
    expect(twice.split('style=').length - 1).toBe(1)
    // Runs of blanks are collapsed first, so their number after two passes doesn't matter.
    expect(twice.replace(/\s+/g, ' ')).toBe(`<p><img ${S} src="a.png" ></p>`)
  })
})
