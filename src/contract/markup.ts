// How deep and how many the elements of a piece of markup are, read by a scan of its tags and not
// by building it: a description is refused on these before anything parses it.

/** Deeper than any layout the product editor writes (a table cell's styled text is under ten). */
export const MARKUP_MAX_DEPTH = 30
/** About one element per ten characters of a full-length description. */
export const MARKUP_MAX_ELEMENTS = 2000

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr'])
const TAG = /<(\/?)([a-zA-Z][^\s/>]*)[^>]*?(\/?)>/g

/** The first limit `html` passes, or null when it keeps both. */
export function markupOverLimit(html: string): 'depth' | 'elements' | null {
  const open: string[] = []
  let elements = 0
  for (const m of html.matchAll(TAG)) {
    const name = m[2]!.toLowerCase()
    if (m[1]) {
      // A close tag ends the nearest open element of its name and those left open inside it.
      const at = open.lastIndexOf(name)
      if (at >= 0) open.length = at
      continue
    }
    if (++elements > MARKUP_MAX_ELEMENTS) return 'elements'
    if (VOID.has(name) || m[3]) continue
    open.push(name)
    if (open.length > MARKUP_MAX_DEPTH) return 'depth'
  }
  return null
}
