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

// "+" is a plus here: builders encode a blank as "%20", and a "+" typed into a shared link stays one.
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * "a=1&b=x%26y" → { a: "1", b: "x&y" }; of a whole address ("/pages/x/y?…" or "pages/x/y?…"),
 * everything after its first "?".
 */
export function parseQuery(urlOrQuery: string): Query {
  const at = urlOrQuery.indexOf('?')
  const path = /^\/*pages\//.test(urlOrQuery)
  const text = at >= 0 ? urlOrQuery.slice(at + 1) : !path && urlOrQuery.includes('=') ? urlOrQuery : ''
  const out: Query = {}
  for (const piece of text.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const key = decode(eq >= 0 ? piece.slice(0, eq) : piece)
    out[key] = eq >= 0 ? decode(piece.slice(eq + 1)) : ''
  }
  return out
}
