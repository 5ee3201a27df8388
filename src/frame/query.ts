// Page parameters travel in the query string: builders encode each value, readers decode it,
// so a value holding "&", "=" or "?" (a merchant's name) arrives whole.

export type Query = Record<string, string>

export function buildUrl(path: string, query?: Record<string, string | number | boolean | null | undefined>): string {
  if (!query) return path
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** "a=1&b=x%26y" → { a: "1", b: "x&y" }; everything after the first "?" of a whole address. */
export function parseQuery(urlOrQuery: string): Query {
  const at = urlOrQuery.indexOf('?')
  const text = at >= 0 ? urlOrQuery.slice(at + 1) : urlOrQuery.includes('=') ? urlOrQuery : ''
  const out: Query = {}
  for (const piece of text.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const key = decode(eq >= 0 ? piece.slice(0, eq) : piece)
    out[key] = eq >= 0 ? decode(piece.slice(eq + 1)) : ''
  }
  return out
}
