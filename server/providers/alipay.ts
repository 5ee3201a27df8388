// Alipay open platform: the wap payment page for the phone browser and refunds. Requests are signed
// RSA2 over the sorted "key=value&…" of their parameters; replies and async notices are trusted only
// with the platform public key's RSA2 signature, and a notice only while it is fresh.
import { createSign, createVerify, type KeyObject } from 'node:crypto'
import { fenToYuan, yuanToFen } from '../lib/payments'
import { NOTICE_MAX_AGE_MS, privateKey, publicKey } from './keys'
import { NoticeRefused, ProviderFailed, type NoticeReader, type PayFact, type PayProvider, type PayTrade, type RefundAsk } from './types'

export interface AlipayConfig {
  appId: string
  /** The app's private key (PEM text or path). */
  privateKey: string
  /** Alipay's public key (PEM text or path). */
  platformKey: string
  gateway: string
  notifyUrl: string
}

/** The text an RSA2 signature covers: every parameter but sign (and sign_type when asked), sorted, non-empty. */
export function signedText(params: Record<string, string>, without: string[] = ['sign']): string {
  return Object.keys(params)
    .filter((k) => !without.includes(k) && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

export const rsa2Sign = (text: string, key: KeyObject) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
export const rsa2Verify = (text: string, signature: string, key: KeyObject) => {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/** "yyyy-MM-dd HH:mm:ss" in Beijing time, as the platform writes its times. */
export function beijingTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}
export const fromBeijing = (text: string) =>
  /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(text) ? Date.parse(`${text.replace(' ', 'T')}+08:00`) : NaN

/** The raw JSON text of `name`'s value in a reply, as the platform signed it. */
export function rawMember(text: string, name: string): string | null {
  const at = text.indexOf(`"${name}"`)
  if (at < 0) return null
  let i = text.indexOf('{', at + name.length + 2)
  if (i < 0) return null
  const start = i
  let depth = 0
  let inString = false
  for (; i < text.length; i++) {
    const ch = text[i]
    if (inString) {
      if (ch === '\\') i++
      else if (ch === '"') inString = false
    } else if (ch === '"') inString = true
    else if (ch === '{') depth++
    else if (ch === '}' && --depth === 0) return text.slice(start, i + 1)
  }
  return null
}

/** The app's signed calls to the gateway, each reply trusted only with the platform's signature. */
export function alipayGateway(c: Pick<AlipayConfig, 'appId' | 'privateKey' | 'platformKey' | 'gateway'>) {
  const key = privateKey(c.privateKey, 'ALIPAY_PRIVATE_KEY')
  const platform = publicKey(c.platformKey, 'ALIPAY_PUBLIC_KEY')

  /** The signed parameters of a method call. */
  function signed(method: string, biz: Record<string, unknown>, extra: Record<string, string> = {}): Record<string, string> {
    const params: Record<string, string> = {
      app_id: c.appId,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: beijingTime(Date.now()),
      version: '1.0',
      ...extra,
      biz_content: JSON.stringify(biz),
    }
    return { ...params, sign: rsa2Sign(signedText(params), key) }
  }

  /**
   * Posts a method call; the reply's member (the method's own, else the gateway's error_response) once
   * its signature checks. Anything else throws ProviderFailed: what happened is not known.
   */
  async function call(method: string, biz: Record<string, unknown>, label: string): Promise<Record<string, unknown>> {
    let text: string
    try {
      const res = await fetch(c.gateway, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: new URLSearchParams(signed(method, biz)).toString(),
        signal: AbortSignal.timeout(10_000),
      })
      text = await res.text()
    } catch (e) {
      throw new ProviderFailed(`alipay ${label} unreachable: ${(e as Error).message}`)
    }
    const member = `${method.replace(/\./g, '_')}_response`
    const name = rawMember(text, member) !== null ? member : 'error_response'
    const raw = rawMember(text, name)
    let reply: Record<string, unknown>
    try {
      reply = JSON.parse(text)
    } catch {
      throw new ProviderFailed(`alipay ${label} reply is not JSON`)
    }
    if (!raw || typeof reply.sign !== 'string' || !rsa2Verify(raw, reply.sign, platform))
      throw new ProviderFailed(`alipay ${label} reply: bad signature`)
    return reply[name] as Record<string, unknown>
  }

  return { signed, call, platform }
}

export function alipay(c: AlipayConfig): PayProvider & NoticeReader {
  const { signed, call, platform } = alipayGateway(c)

  return {
    name: 'alipay',

    async orderInfo(trade: PayTrade) {
      const params = signed(
        'alipay.trade.wap.pay',
        {
          out_trade_no: trade.trade_no,
          total_amount: fenToYuan(trade.amount),
          subject: trade.subject.slice(0, 256),
          product_code: 'QUICK_WAP_WAY',
          quit_url: trade.returnUrl,
        },
        { notify_url: c.notifyUrl, return_url: trade.returnUrl },
      )
      // The phone browser opens the payment page: the address is the order information.
      return { data: `${c.gateway}?${new URLSearchParams(params)}` }
    },

    async refund(ask: RefundAsk): Promise<PayFact | null> {
      const r = await call(
        'alipay.trade.refund',
        {
          out_trade_no: ask.trade_no,
          refund_amount: fenToYuan(ask.amount),
          out_request_no: ask.refund_no,
          refund_reason: ask.reason.slice(0, 256) || undefined,
        },
        'refund',
      )
      if (r.code !== '10000') throw new ProviderFailed(`alipay refund refused: ${String(r.code)} ${String(r.sub_code ?? r.msg)}`)
      // fund_change "Y": the money went back with this call (a repeated ask of a done refund answers "N").
      if (r.out_trade_no !== ask.trade_no) throw new ProviderFailed('alipay refund reply names another trade')
      return { kind: 'refunded', refund_no: ask.refund_no, trade_no: ask.trade_no, amount: ask.amount }
    },

    readNotice({ body }, now) {
      const params = Object.fromEntries(new URLSearchParams(body))
      if (!params.sign || !rsa2Verify(signedText(params, ['sign', 'sign_type']), params.sign, platform))
        throw new NoticeRefused('bad signature')
      if (params.app_id !== c.appId) throw new NoticeRefused('another app')
      const sent = fromBeijing(params.notify_time ?? '')
      if (!Number.isFinite(sent) || Math.abs(now - sent) > NOTICE_MAX_AGE_MS) throw new NoticeRefused('stale')
      if (params.trade_status !== 'TRADE_SUCCESS' && params.trade_status !== 'TRADE_FINISHED') return { kind: 'ignored' }
      // A notice of a refund on a paid trade carries the refund's fee: the trade itself is already settled.
      if (params.refund_fee || params.out_biz_no) return { kind: 'ignored' }
      const amount = yuanToFen(params.total_amount ?? '')
      if (!params.out_trade_no || amount === null) throw new NoticeRefused('not a paid trade')
      return { kind: 'paid', trade_no: params.out_trade_no, amount }
    },
  }
}
