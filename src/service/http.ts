// The service client: every server call goes through here and through one response policy.
import type { Feedback, Http, HttpResult } from '../platform'
import type { ApiResponse, BodyOf, Completed, GetPath, PostPath, ReplyOf } from '../contract'
import { isRequestFailure, RequestFailure } from './failure'
import { joinUrl, type Config } from './config'
import { createAt, IDEMPOTENCY_HEADER } from '../contract/paths'
import type { SessionStore } from './session'
import type { Tools } from './tools'
import { REPLY } from '../contract/states'

export type { ApiResponse } from '../contract'

export interface HttpDeps {
  http: Http
  feedback: Feedback
  session: SessionStore
  config: Config
  tools: Tools
  /** Relaunches the app with the login page. */
  toLogin(): unknown
  log(...args: unknown[]): void
}

export interface RequestOptions {
  dataType?: 'formData'
}

/** The body argument: optional where the operation's body has no required field. */
type BodyArgs<P extends PostPath> =
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- "{} extends B" asks whether B has a required field
  {} extends BodyOf<P> ? [body?: BodyOf<P>, opts?: RequestOptions] : [body: BodyOf<P>, opts?: RequestOptions]

/** What a call resolves with: the envelope (its `data` typed by the operation), or undefined for "empty". */
export type Reply<P extends PostPath | GetPath> = Promise<ApiResponse<ReplyOf<P>> | undefined>
const EXPIRED_TEXT = '会话已过期，是否跳转登录页面？'
/** Shown when no reply came: the user should know the screen is not just empty. */
export const NO_REPLY_TEXT = '网络连接失败，请检查网络后重试'
/** Shown when the reply is no envelope (an HTML page, a cut-off body, a gateway error). */
export const BAD_REPLY_TEXT = '服务器开小差了，请稍后再试'

const NO_REPLY = 'no reply'

/** What a screen says of a load that failed: no connection, the server's own words, or a bad reply. */
export function failureText(e: unknown): string {
  const msg = isRequestFailure(e) ? (e.message === NO_REPLY ? NO_REPLY_TEXT : e.reason) : (e as ApiResponse | undefined)?.msg
  return typeof msg === 'string' && msg ? msg : BAD_REPLY_TEXT
}

/**
 * Runs a first load, noting its failure in `into.loadError` (the view shows it with a retry, never
 * as "nothing there"). Resolves with the reply when it came back with status 200.
 */
export async function watchLoad<R extends ApiResponse | undefined>(
  into: { loadError: string },
  work: () => Promise<R>,
): Promise<R | undefined> {
  try {
    const res = await work()
    into.loadError = res && res.status !== REPLY.ok ? failureText(res) : ''
    return into.loadError ? undefined : res
  } catch (e) {
    into.loadError = failureText(e)
    throw e
  }
}

export class HttpClient {
  /**
   * The request keys of creates under way or left without a reply, by path and body: the same create
   * sent again (a second tap, a retry after a lost reply) is the same attempt and carries the same key.
   * Once the server has answered with a success, the next one is a new attempt.
   */
  private readonly attempts = new Map<string, string>()
  /**
   * Successful calls by path (the query left out), so that a list can tell whether a write of
   * what it shows has come back since it loaded; which operation writes what is the lists' table.
   */
  readonly done = new Map<string, number>()

  constructor(private readonly deps: HttpDeps) {}

  /** Resolves with the envelope, or undefined for the "empty" outcome; rejects with RequestFailure. */
  post<P extends PostPath>(path: P | Completed<P>, ...[body, opts = {}]: BodyArgs<P>): Reply<P> {
    const attempt = createAt(path) ? `${path}\n${JSON.stringify(body ?? null)}` : undefined
    return this.send('POST', joinUrl(this.deps.config.baseUrl, path), body, opts, attempt)
  }

  /** The options record travels as the query (the booking settings' hotel `id`). */
  get<P extends GetPath>(path: P, options?: BodyOf<P>): Reply<P> {
    let url = joinUrl(this.deps.config.baseUrl, path)
    const pairs = Object.entries((options ?? {}) as Record<string, unknown>).filter(([, v]) => v !== undefined && v !== null)
    if (pairs.length) {
      url += (url.includes('?') ? '&' : '?') + pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
    }
    return this.send('GET', url, undefined, {})
  }

  /** The two headers every request carries; the bare "Bearer " when signed out. */
  headers(dataType?: 'formData'): Record<string, string> {
    return {
      Authorization: 'Bearer ' + this.deps.session.token,
      'Content-Type': dataType === 'formData' ? 'application/x-www-form-urlencoded' : 'application/json',
    }
  }

  // Replies are not checked against their schemas here: the screens read them defensively, and the
  // tests hold both sides to the contract.
  private async send<T>(
    method: 'GET' | 'POST',
    url: string,
    body: unknown,
    opts: RequestOptions,
    attempt?: string,
  ): Promise<ApiResponse<T> | undefined> {
    const { http, config } = this.deps
    const headers = this.headers(opts.dataType)
    let key: string | undefined
    if (attempt !== undefined) {
      key = this.attempts.get(attempt) ?? requestKey()
      this.attempts.set(attempt, key)
      headers[IDEMPOTENCY_HEADER] = key
    }
    let result: HttpResult
    try {
      result = await http.request({
        url,
        method,
        headers,
        data: opts.dataType === 'formData' && method === 'POST' ? formEncode(body) : body,
        timeout: config.timeout,
      })
    } catch (e) {
      // No exchange completed: time-out or no connection. Said once, so an empty screen is not taken for "nothing there".
      this.deps.log(`[http] ${method} ${pathOf(url)}: no reply (${e instanceof Error ? e.message : 'transport error'})`)
      this.deps.tools.toast(NO_REPLY_TEXT)
      throw new RequestFailure(e, NO_REPLY)
    }
    // Only a success ends the attempt: after a refusal, a gateway error or "still running" the server
    // kept nothing under the key (or is still making it), so the same create again is the same attempt.
    const made = result.statusCode >= 200 && result.statusCode < 300 && asEnvelope(result.data)?.status === REPLY.ok
    if (made && attempt !== undefined && this.attempts.get(attempt) === key) this.attempts.delete(attempt)
    if (result.statusCode >= 200 && result.statusCode < 300) return this.onReply<T>(result.data, method, url)
    return this.onFailure<T>(result, method, url)
  }

  private onReply<T>(body: unknown, method: string, url: string): ApiResponse<T> | undefined {
    const res = asEnvelope(body)
    const status = res?.status
    const msg = res?.msg
    switch (status) {
      case REPLY.ok:
      case REPLY.done: {
        const done = pathOf(url)
        this.done.set(done, (this.done.get(done) ?? 0) + 1)
        return res as ApiResponse<T>
      }
      case REPLY.refused:
        this.deps.tools.toast(msg)
        return res as ApiResponse<T>
      case REPLY.badRequest:
        this.deps.tools.toast(msg)
        return undefined
      case REPLY.expired:
        if (this.deps.session.signedIn) {
          this.deps.session.clear()
          void this.expiredDialog('#DFBD9D')
        }
        return undefined
      case REPLY.notAllowed:
        this.deps.tools.toast('当前操作不被允许')
        break
      case REPLY.tooMany:
        this.deps.tools.toast('请求过多，先休息一下吧')
        break
      case REPLY.serverError:
        if (msg) this.deps.tools.toast(msg)
        else void this.expiredDialog('#DFBD9D')
        break
      default:
        this.deps.tools.toast(typeof status === 'number' ? msg : BAD_REPLY_TEXT)
    }
    this.deps.log(`[http] ${method} ${pathOf(url)}: refused with status ${String(status)}`)
    throw new RequestFailure(msg, `status ${String(status)}`)
  }

  private onFailure<T>(result: HttpResult, method: string, url: string): ApiResponse<T> | undefined {
    const res = asEnvelope(result.data)
    if (res?.status === REPLY.expired) {
      if (this.deps.session.signedIn) {
        this.deps.session.clear()
        void this.expiredDialog('#4FAE5A')
      } else {
        this.deps.session.clear()
        void this.deps.toLogin()
      }
      return undefined
    }
    this.deps.log(`[http] ${method} ${pathOf(url)}: HTTP ${result.statusCode}`)
    this.deps.tools.toast(typeof res?.msg === 'string' && res.msg ? res.msg : BAD_REPLY_TEXT)
    throw new RequestFailure(result, `HTTP ${result.statusCode}`)
  }

  private async expiredDialog(confirmColor: string): Promise<void> {
    const answer = await this.deps.feedback.modal({ title: '', content: EXPIRED_TEXT, cancelColor: '#FF5656', confirmColor })
    if (answer.confirm) {
      this.deps.session.clear()
      await this.deps.toLogin()
    }
  }
}

/** 128 random bits as hex; getRandomValues, unlike randomUUID, works on plain-http origins too. */
const requestKey = () => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => (b + 256).toString(16).slice(1)).join('')

function asEnvelope(body: unknown): Partial<ApiResponse> | undefined {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Partial<ApiResponse>) : undefined
}

/** Diagnostics name the operation only: no query, no body, no header. */
function pathOf(url: string): string {
  try {
    return new URL(url).pathname
  } catch {
    return url.split('?')[0] ?? url
  }
}

function formEncode(body: unknown): string {
  if (!body || typeof body !== 'object') return ''
  return Object.entries(body as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}
