// A landing page's first replies, carried in its HTML: the server records the replies its render
// asked for, the browser answers the same requests from them once instead of asking again, and both
// sides wait for the same point (no recorded request in flight) before drawing, so the client's
// first state is the server's and its markup takes the drawn one over unchanged.
import type { Http, HttpRequest, HttpResult } from '../../src/platform'

export { FIRST_REPLIES_ID } from './ids'

export interface FirstReplies {
  /** The address the page was drawn for. */
  url: string
  /** The page was drawn as for nobody signed in, and shows who is: a signed-in visitor draws it anew. */
  signedOut?: true
  /** `personal`: the reply as nobody signed in; a signed-in visitor's would differ. */
  replies: Array<{ key: string; statusCode: number; data: unknown; personal?: true }>
}

export type Answer = HttpResult & { personal?: boolean }

/** What identifies a request across the two sides: method, path below the service base, and body. */
export function replyKey(req: Pick<HttpRequest, 'method' | 'url' | 'data'>, base: string): string | undefined {
  if (!req.url.startsWith(base + '/')) return undefined
  const body = req.data === undefined ? '' : typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
  return `${req.method} ${req.url.slice(base.length)} ${body}`
}

/**
 * JSON that can sit inside a script element: no "<" (so no "</script>" or "<!--"), ">" or "&", and
 * the two line separators JavaScript once refused, all as \u escapes JSON.parse reads back.
 */
export function embedJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'))
}

/** Counts the requests a side waits for, and says when none has been in flight for a whole turn. */
export class Quiet {
  private pending = 0
  private seen = 0

  track<T>(p: Promise<T>): Promise<T> {
    this.pending++
    this.seen++
    const done = () => void this.pending--
    p.then(done, done)
    return p
  }

  /** Resolves once nothing tracked is in flight and nothing new started in the last turn, or at `limitMs`. */
  async settled(limitMs: number, turn: () => Promise<void> = () => new Promise((r) => setTimeout(r, 0))): Promise<void> {
    const until = Date.now() + limitMs
    let last = -1
    while (Date.now() < until) {
      await turn()
      if (this.pending === 0 && this.seen === last) return
      last = this.seen
    }
  }
}

/**
 * The server side: every request goes to `answer`; the public ones are recorded. A request `answer`
 * leaves out (undefined: it depends on who is signed in) never completes here, as the browser's own
 * will not have completed when it draws.
 */
export function recordingHttp(base: string, answer: (req: HttpRequest) => Promise<Answer> | undefined) {
  const quiet = new Quiet()
  const replies: FirstReplies['replies'] = []
  const never = new Promise<never>(() => undefined)
  const http: Http = {
    request(req) {
      const key = replyKey(req, base)
      const asked = key === undefined ? undefined : answer(req)
      if (!asked) return never
      return quiet.track(
        asked.then((res) => {
          replies.push({ key: key!, statusCode: res.statusCode, data: res.data, ...(res.personal ? { personal: true as const } : {}) })
          return { statusCode: res.statusCode, data: res.data }
        }),
      )
    },
    upload: () => never,
    download: () => never,
  }
  return { http, replies, quiet }
}

/**
 * The browser side: a request the HTML's replies hold is answered from them, once; every other one
 * goes out as usual but its reply waits until `open()` (the drawn page has been taken over), so no
 * state changes before the client draws what the server drew. A signed-in visitor asks again for
 * what the server answered as nobody (`personal`), and then draws the page anew (`redraw`).
 */
export function replayingHttp(real: Http, base: string, first: FirstReplies, signedIn: boolean) {
  const quiet = new Quiet()
  const kept = new Map<string, HttpResult[]>()
  const used = first.replies.filter((r) => !(signedIn && r.personal))
  const redraw = used.length < first.replies.length || (signedIn && !!first.signedOut)
  for (const r of used) {
    const list = kept.get(r.key) ?? []
    list.push({ statusCode: r.statusCode, data: r.data })
    kept.set(r.key, list)
  }
  let open!: () => void
  const opened = new Promise<void>((r) => (open = r))
  const http: Http = {
    request(req) {
      const key = replyKey(req, base)
      const got = key === undefined ? undefined : kept.get(key)?.shift()
      if (got) return quiet.track(Promise.resolve(got))
      return real.request(req).then(
        async (res) => {
          await opened
          return res
        },
        async (e: unknown) => {
          await opened
          throw e
        },
      )
    },
    upload: (req) => real.upload(req),
    download: (req) => real.download(req),
  }
  return { http, quiet, redraw, open: () => open() }
}
