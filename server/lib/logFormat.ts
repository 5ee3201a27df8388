// The server's output for people: one short line per request (time, method, path, status, duration)
// instead of Fastify's two JSON lines. LOG_FORMAT=json keeps the JSON lines for machines.

import { REPLY } from '../../src/contract/states'

interface LogLine {
  level?: number
  time?: number
  msg?: string
  reqId?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number; status?: number }
  responseTime?: number
  err?: { message?: string }
}

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' }

const clock = (t: number) => new Date(t).toTimeString().slice(0, 8)

/** A log stream that writes readable lines to `out`. */
export function readableLog(out: { write(text: string): void }): { write(line: string): void } {
  const open = new Map<string, string>()
  return {
    write(line) {
      let l: LogLine
      try {
        l = JSON.parse(line) as LogLine
      } catch {
        out.write(line)
        return
      }
      const at = clock(l.time ?? Date.now())
      if (l.msg === 'incoming request' && l.reqId) {
        open.set(l.reqId, `${l.req?.method ?? '?'} ${l.req?.url ?? '?'}`)
        return
      }
      if (l.msg === 'request completed' && l.reqId) {
        // One line per request carries its own method and path; older two-line logs the opening one's.
        const what = l.req ? `${l.req.method ?? '?'} ${l.req.url ?? '?'}` : (open.get(l.reqId) ?? '?')
        open.delete(l.reqId)
        // A refusal in the envelope of an HTTP 200 shows its own status beside it.
        const status = l.res?.status
        const inner = status !== undefined && status !== REPLY.ok ? ` (status ${status})` : ''
        out.write(`${at} ${what} ${l.res?.statusCode ?? '?'}${inner} ${Math.round(l.responseTime ?? 0)}ms\n`)
        return
      }
      const level = LEVELS[l.level ?? 30] ?? 'info'
      out.write(`${at} ${level} ${l.msg ?? ''}${l.err?.message ? `: ${l.err.message}` : ''}${l.reqId ? ` (${l.reqId})` : ''}\n`)
    },
  }
}
