// SMS delivery: the demo sink (a file and the server's output) or an HTTP gateway whose request is
// written in the settings: method, address, headers and a body template with {phone}, {code}, {text}.
import { appendFileSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { ProviderFailed, type SmsProvider } from './types'

/** The demo stand-in: lines "<phone> <code>" and "notice <phone> <text>" in the sink file. */
export function sandboxSms(sinkFile: string, echo: boolean): SmsProvider {
  const write = (line: string) => {
    mkdirSync(dirname(sinkFile), { recursive: true })
    appendFileSync(sinkFile, `${line}\n`)
  }
  return {
    name: 'sandbox',
    async sendCode(phone, code) {
      write(`${phone} ${code}`)
      if (echo) {
        // Framed (and bold on a terminal) so the code stands out among the request lines.
        const text = `【演示短信】 ${phone} 验证码 ${code}`
        const bold = process.stdout.isTTY ? (t: string) => `\x1b[1;33m${t}\x1b[0m` : (t: string) => t
        process.stdout.write(`\n${bold(`>>> ${text} <<<`)}\n\n`)
      }
    },
    async sendNotice(phone, text) {
      write(`notice ${phone} ${text.replace(/\s+/g, ' ')}`)
      if (echo) process.stdout.write(`\n>>> 【演示短信】 ${phone} ${text} <<<\n\n`)
    },
  }
}

export interface SmsHttpConfig {
  url: string
  method: string
  /** The body with {phone}, {code} and {text} in it; empty sends none. */
  body: string
  /** "Name: value" lines (or a JSON object). */
  headers: string
  /** The text of a code message, with {code} in it. */
  codeText: string
}

export function parseHeaders(text: string): Record<string, string> {
  const t = text.trim()
  if (!t) return {}
  if (t.startsWith('{')) return Object.fromEntries(Object.entries(JSON.parse(t) as Record<string, unknown>).map(([k, v]) => [k, String(v)]))
  const out: Record<string, string> = {}
  for (const line of t.split(/\r?\n|;;/)) {
    const at = line.indexOf(':')
    if (at > 0) out[line.slice(0, at).trim()] = line.slice(at + 1).trim()
  }
  return out
}

/** Each value written as the body's kind needs: JSON-escaped in JSON, form-encoded in a form, as it is otherwise. */
export function fillTemplate(template: string, values: Record<string, string>, contentType: string): string {
  const escape = /json/i.test(contentType)
    ? (v: string) => JSON.stringify(v).slice(1, -1)
    : /x-www-form-urlencoded/i.test(contentType)
      ? encodeURIComponent
      : (v: string) => v
  return template.replace(/\{(phone|code|text)\}/g, (_m, name: string) => escape(values[name] ?? ''))
}

export function httpSms(c: SmsHttpConfig): SmsProvider {
  const headers = parseHeaders(c.headers)
  const contentType = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  const method = (c.method || 'POST').toUpperCase()

  async function send(values: Record<string, string>) {
    // The address takes the values too ("…?mobile={phone}"), always form-encoded.
    const url = fillTemplate(c.url, values, 'application/x-www-form-urlencoded')
    let res: Response
    try {
      res = await fetch(url, {
        method,
        headers,
        body: method === 'GET' || method === 'HEAD' || !c.body ? undefined : fillTemplate(c.body, values, contentType),
        signal: AbortSignal.timeout(10_000),
      })
      await res.arrayBuffer()
    } catch (e) {
      throw new ProviderFailed(`sms gateway unreachable: ${(e as Error).message}`)
    }
    // The gateway's answer is not logged: it may echo the number and the code.
    if (!res.ok) throw new ProviderFailed(`sms gateway answered HTTP ${res.status}`)
  }

  return {
    name: 'http',
    sendCode: (phone, code) => send({ phone, code, text: c.codeText.replace('{code}', code) }),
    sendNotice: (phone, text) => send({ phone, code: '', text }),
  }
}
