// An abort signal that fires after `ms`, for the fetches of requests, uploads and downloads.
export function withTimeout(ms: number): { signal: AbortSignal; done(): void } {
  const ctl = new AbortController()
  const t = window.setTimeout(() => ctl.abort(new DOMException('timeout', 'TimeoutError')), ms)
  return { signal: ctl.signal, done: () => window.clearTimeout(t) }
}
