// Requests and downloads over fetch, uploads over XHR (./upload, for its progress events). Every
// exchange that completes resolves, whatever its HTTP status; only a time-out or a missing connection rejects.
import type { DownloadRequest, DownloadResult, Http, HttpRequest, HttpResult, UploadRequest } from '../../src/platform'
import { withTimeout } from './timeout'

/** JSON when the body is JSON, the text otherwise. */
export function parseBody(text: string, contentType: string | null): unknown {
  const trimmed = text.trim()
  // The first character counts too, so a JSON body sent as text/plain is still parsed.
  const looksJson = /json/i.test(contentType ?? '') || trimmed.startsWith('{') || trimmed.startsWith('[')
  if (!looksJson || trimmed === '') return text
  try {
    return JSON.parse(trimmed)
  } catch {
    // Text that only looked like JSON comes back untrimmed, so callers must be ready for a string.
    return text
  }
}

function encodeBody(req: HttpRequest): BodyInit | undefined {
  // fetch throws on a GET with a body; request() puts that data into the URL through withQuery
  // instead.
  if (req.method === 'GET' || req.data === undefined) return undefined
  const type = Object.entries(req.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  if (/x-www-form-urlencoded/i.test(type) && req.data && typeof req.data === 'object') {
    const form = new URLSearchParams()
    for (const [k, v] of Object.entries(req.data as Record<string, unknown>)) {
      // Null and undefined fields are left out, and nested objects travel as JSON text: { a: 1, b:
      // null, c: [2] } gives a=1 and c=[2], before escaping.
      if (v !== undefined && v !== null) form.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
    }
    return form.toString()
  }
  // A string is taken as already encoded; stringifying it again would wrap it in quotes.
  return typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
}

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const pairs = Object.entries(data as Record<string, unknown>).filter(([, v]) => v !== undefined && v !== null)
  if (!pairs.length) return url
  const q = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
  // Data { page: 2 } turns /list into /list?page=2, and /list?a=1 into /list?a=1&page=2.
  return url + (url.includes('?') ? '&' : '?') + q
}

export function createHttp(): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResult> {
      const t = withTimeout(req.timeout)
      try {
        const res = await fetch(req.method === 'GET' ? withQuery(req.url, req.data) : req.url, {
          method: req.method,
          headers: req.headers,
          body: encodeBody(req),
          signal: t.signal,
        })
        const text = await res.text()
        return { statusCode: res.status, data: parseBody(text, res.headers.get('content-type')) }
      } finally {
        t.done()
      }
    },

    // Uploads come with the first one, as downloads do.
    async upload(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
      return (await import('./upload')).upload(req)
    },

    // Downloads (the update's package, a preview) are rare: their code comes with the first one.
    async download(req: DownloadRequest): Promise<DownloadResult> {
      return (await import('./download')).download(req)
    },
  }
}
