// How deep and how many the elements of a piece of markup are, read by a scan of its tags and not
// by building it: a description is refused on these before anything parses it.

/** Deeper than any layout the product editor writes (a table cell's styled text is under ten). */
export const MARKUP_MAX_DEPTH = 30
/** About one element per ten characters of a full-length description. */
export const MARKUP_MAX_ELEMENTS = 2000

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr'])
const NAME_END = /[\s/>]/

/**
 * The first limit `html` passes, or null when it keeps both. One pass over the text: a tag is "<",
 * an optional "/", a letter, and what follows up to the next ">" (a text with no ">" left holds no
 * more tags), so no input makes the scan look at a character more than twice.
 */
export function markupOverLimit(html: string): 'depth' | 'elements' | null {
  const open: string[] = []
  let elements = 0
  for (let at = html.indexOf('<'); at >= 0 && at < html.length; at = html.indexOf('<', at)) {
    const closing = html[at + 1] === '/'
    const start = at + (closing ? 2 : 1)
    if (!/[a-zA-Z]/.test(html[start] ?? '')) {
      at = start
      continue
    }
    const end = html.indexOf('>', start)
    if (end < 0) break
    let nameEnd = start
    while (nameEnd < end && !NAME_END.test(html[nameEnd]!)) nameEnd++
    const name = html.slice(start, nameEnd).toLowerCase()
    at = end + 1
    if (closing) {
      // A close tag ends the nearest open element of its name and those left open inside it.
      const i = open.lastIndexOf(name)
      if (i >= 0) open.length = i
      continue
    }
    if (++elements > MARKUP_MAX_ELEMENTS) return 'elements'
    if (VOID.has(name) || html[end - 1] === '/') continue
    open.push(name)
    if (open.length > MARKUP_MAX_DEPTH) return 'depth'
  }
  return null
}
