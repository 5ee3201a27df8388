/*
 * Runs `markupOverLimit` over a table of texts, many repeated from the imported limits so that
 * they stay at the edge when a constant changes, and expects the name of the first limit passed or
 * null.
 */
import { describe, expect, it } from 'vitest'
import { MARKUP_MAX_DEPTH as D, MARKUP_MAX_ELEMENTS as N, markupOverLimit } from './markup'

/**
 * With n = 2 this gives "<b><b>x</b></b>": n elements open at once around the text.
 */
const nest = (n: number, tag = 'b') => `<${tag}>`.repeat(n) + 'x' + `</${tag}>`.repeat(n)

// The table-row case is fixed at 11 repeats, 33 open elements, so it reports 'depth' only while
// the limit is below 33.
describe('markup limits, read from the tags alone', () => {
  it.each([
    ['nesting at the limit', nest(D), null],
    ['one level more', nest(D + 1), 'depth'],
    ['unclosed tags, which nest', '<b>'.repeat(D + 1), 'depth'],
    ['table rows left open', '<table><tr><td>'.repeat(11), 'depth'],
    ['closed siblings, which do not', '<p>a</p>'.repeat(N), null],
    ['a close tag ending the elements left open inside it', '<div><span><b>x</div>'.repeat(D + 1), null],
    ['pictures and line breaks, which hold nothing', '<p>' + '<img src="/a.png"><br/>'.repeat(N / 2 - 1) + '</p>', null],
    ['one element past the count', '<br>'.repeat(N + 1), 'elements'],
    ['text that only looks like markup', '1 < 2 and 3 > 2, <<<', null],
    // A pattern scan once took minutes on these: every "<" looked for its ">" to the end of the text.
    ['tags never closed by ">"', '<a'.repeat(10_000), null],
    ['attributes never closed', '<p ' + 'a="'.repeat(6000), null],
    ['self-closing tags, which hold nothing', '<div/>'.repeat(N), null],
    ['self-closing tags, counted all the same', '<div/>'.repeat(N + 1), 'elements'],
  ])('%s', (_name, html, over) => {
    expect(markupOverLimit(html)).toBe(over)
  })
})
