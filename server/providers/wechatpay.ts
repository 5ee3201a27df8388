// WeChat Pay API v3: H5 payment for the phone browser and refunds. Requests carry the merchant's
// RSA signature; replies and notices are trusted only with the platform key's signature over a fresh
// timestamp, and a notice's resource is opened with the APIv3 key (AEAD_AES_256_GCM).
import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import { NOTICE_MAX_AGE_MS, privateKey, publicKey } from './keys'
import { NoticeRefused, ProviderFailed, type NoticeReader, type PayFact, type PayProvider, type PayTrade, type RefundAsk } from './types'

/**
 * Builds one object that sends payment and refund requests and also reads the notices that follow
 * them. Both requests go through `call`, which signs the body, posts it and checks the reply's
 * signature before parsing it; `readNotice` makes the same check before it opens the sealed
 * resource. The keys are loaded and the APIv3 key's length is checked once, when the object is
 * built, so a key of the wrong length stops construction and not a later notice. An unreachable
 * service or a reply that fails its checks throws ProviderFailed, while a notice that fails one
 * throws NoticeRefused.
 */
export interface WechatPayConfig {
  appid: string
  mchid: string
  /** Serial number of the merchant's API certificate. */
  serialNo: string
  /** The merchant's private key (PEM text or path). */
  privateKey: string
  /** The APIv3 key: 32 characters. */
  apiV3Key: string
  /** The platform certificate or its public key (PEM text or path), and its serial number. */
  platformKey: string
  platformSerial: string
  baseUrl: string
  notifyUrl: string
}

/**
 * Fetch and Node give header names in lower case while a hand-built object may keep the capitals,
 * so both spellings are tried. A repeated header counts by its first value.
 */
const header = (h: Record<string, string | string[] | undefined>, name: string) => {
  const v = h[name] ?? h[name.toLowerCase()]
  return Array.isArray(v) ? v[0] : v
}

/** The Authorization header of a request: mchid, nonce, timestamp, serial and the signature of the request line. */
export function authorization(
  c: { mchid: string; serialNo: string; key: KeyObject },
  method: string,
  url: string,
  body: string,
  now: number,
  nonce = randomBytes(16).toString('hex'),
): string {
  // Whole seconds, rounded down: 1700000000999 ms becomes "1700000000". The same string must go
  // into the signed text and the header.
  const timestamp = String(Math.floor(now / 1000))
  // Five parts, each ended by a newline, the last included. `url` is the path without the host,
  // and `body` must be exactly the text that is sent, or the signature will not match.
  const signature = createSign('RSA-SHA256').update(`${method}\n${url}\n${timestamp}\n${nonce}\n${body}\n`).sign(c.key, 'base64')
  return `WECHATPAY2-SHA256-RSA2048 mchid="${c.mchid}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${c.serialNo}"`
}

/** Why a signed reply or notice cannot be trusted, or null. */
export function signatureProblem(
  key: KeyObject,
  serial: string,
  headers: Record<string, string | string[] | undefined>,
  body: string,
  now: number,
): string | null {
  const ts = header(headers, 'Wechatpay-Timestamp')
  const nonce = header(headers, 'Wechatpay-Nonce')
  const signature = header(headers, 'Wechatpay-Signature')
  if (!ts || !nonce || !signature) return 'unsigned'
  // Compared before verifying, so a message signed under a different platform certificate is
  // reported as that and not as a bad signature.
  if (header(headers, 'Wechatpay-Serial') !== serial) return 'unknown platform certificate'
  // The digits test matters because a malformed timestamp would become NaN, and NaN compared with
  // the limit is false, which would count as fresh. The absolute difference also refuses
  // timestamps too far in the future.
  if (!/^\d{1,12}$/.test(ts) || Math.abs(now - Number(ts) * 1000) > NOTICE_MAX_AGE_MS) return 'stale'
  // `body` has to be the raw text as received; JSON parsed and written out again may differ in
  // spacing and fail.
  const good = createVerify('RSA-SHA256').update(`${ts}\n${nonce}\n${body}\n`).verify(key, signature, 'base64')
  return good ? null : 'bad signature'
}

/** Opens a notice's resource (AEAD_AES_256_GCM: ciphertext with its 16-byte tag, in base64). */
export function decryptResource(apiV3Key: string, r: { ciphertext: string; nonce: string; associated_data?: string }): string {
  const data = Buffer.from(r.ciphertext, 'base64')
  // The last 16 bytes are the tag, so 17 is the shortest input that holds any ciphertext. With 40
  // bytes, the first 24 are ciphertext.
  if (data.length < 17) throw new Error('short ciphertext')
  const d = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(r.nonce, 'utf8'))
  d.setAuthTag(data.subarray(data.length - 16))
  // The associated data must equal what the sender sealed with and must be set before `update`;
  // when absent it counts as empty.
  d.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
  // `final` throws when the tag does not match, so altered data or a wrong key never yields text
  // to the caller.
  return Buffer.concat([d.update(data.subarray(0, data.length - 16)), d.final()]).toString('utf8')
}

export function wechatPay(c: WechatPayConfig): PayProvider & NoticeReader {
  const key = privateKey(c.privateKey, 'WECHATPAY_PRIVATE_KEY')
  const platform = publicKey(c.platformKey, 'WECHATPAY_PLATFORM_KEY')
  // Counted in bytes, since AES-256 needs exactly 32: a key of 32 characters with one outside
  // ASCII is longer and is refused here.
  if (Buffer.byteLength(c.apiV3Key) !== 32) throw new Error('WECHATPAY_APIV3_KEY must be 32 characters')

  async function call(path: string, payload: unknown): Promise<Record<string, unknown>> {
    // Serialised once, so that the text signed and the text sent are the same.
    const body = JSON.stringify(payload)
    let res: Response
    try {
      // The paths begin with a slash, so they replace any path in `baseUrl`, and the path that is
      // signed is the one requested.
      res = await fetch(new URL(path, c.baseUrl), {
        method: 'POST',
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          authorization: authorization({ mchid: c.mchid, serialNo: c.serialNo, key }, 'POST', path, body, Date.now()),
        },
        body,
        signal: AbortSignal.timeout(10_000),
      })
    } catch (e) {
      // This includes the ten-second timeout, after which the service may still have taken the
      // request: the error does not mean that nothing happened.
      throw new ProviderFailed(`wechatpay ${path} unreachable: ${(e as Error).message}`)
    }
    const text = await res.text()
    // Checked before the HTTP status, so even a refusal is believed only when signed; an unsigned
    // error page is reported as a signature problem.
    const problem = signatureProblem(platform, c.platformSerial, Object.fromEntries(res.headers), text, Date.now())
    if (problem) throw new ProviderFailed(`wechatpay ${path} reply: ${problem}`)
    const reply = JSON.parse(text) as Record<string, unknown>
    if (!res.ok) throw new ProviderFailed(`wechatpay ${path} refused: ${String(reply.code)} ${String(reply.message)}`)
    return reply
  }

  return {
    name: 'wechatpay',

    async orderInfo(trade: PayTrade) {
      const reply = await call('/v3/pay/transactions/h5', {
        appid: c.appid,
        mchid: c.mchid,
        description: trade.subject.slice(0, 127),
        out_trade_no: trade.trade_no,
        notify_url: c.notifyUrl,
        amount: { total: trade.amount, currency: 'CNY' },
        scene_info: { payer_client_ip: trade.ip, h5_info: { type: 'Wap' } },
      })
      if (typeof reply.h5_url !== 'string') throw new ProviderFailed('wechatpay h5 reply without h5_url')
      const page = new URL(reply.h5_url)
      // `set` encodes the address, so a query inside it, such as `?type=3`, stays part of this one
      // parameter.
      page.searchParams.set('redirect_url', trade.returnUrl)
      return { h5_url: page.href, prepayid: trade.trade_no }
    },

    async refund(ask: RefundAsk): Promise<PayFact | null> {
      // An empty reason becomes undefined, which JSON.stringify leaves out of the request
      // altogether.
      const reply = await call('/v3/refund/domestic/refunds', {
        out_trade_no: ask.trade_no,
        out_refund_no: ask.refund_no,
        reason: ask.reason.slice(0, 80) || undefined,
        notify_url: c.notifyUrl,
        amount: { refund: ask.amount, total: ask.total, currency: 'CNY' },
      })
      const amount = (reply.amount as { refund?: unknown } | undefined)?.refund
      // A refund counts as done only when the status, the number and the amount all match the ask.
      // Anything else, such as PROCESSING, gives null and leaves the outcome to the notice.
      if (reply.status === 'SUCCESS' && reply.out_refund_no === ask.refund_no && amount === ask.amount)
        return { kind: 'refunded', refund_no: ask.refund_no, trade_no: ask.trade_no, amount: ask.amount }
      return null
    },

    readNotice({ headers, body }, now) {
      const problem = signatureProblem(platform, c.platformSerial, headers, body, now)
      if (problem) throw new NoticeRefused(problem)
      let notice: { event_type?: string; resource?: { algorithm?: string; ciphertext: string; nonce: string; associated_data?: string } }
      let r: Record<string, unknown>
      try {
        notice = JSON.parse(body)
        // A notice without a resource also lands here, since undefined differs from the name, and
        // ends in the same refusal as bad JSON or a failed decryption.
        if (notice.resource?.algorithm !== 'AEAD_AES_256_GCM') throw new Error('algorithm')
        r = JSON.parse(decryptResource(c.apiV3Key, notice.resource))
      } catch {
        throw new NoticeRefused('unreadable resource')
      }
      // A resource that carries no `mchid` passes; only a different one is refused.
      if (r.mchid !== undefined && r.mchid !== c.mchid) throw new NoticeRefused('another merchant')
      const amount = r.amount as { total?: unknown; refund?: unknown } | undefined
      if (notice.event_type === 'TRANSACTION.SUCCESS') {
        // The integer test also rules out a missing amount, which is what the `!` below relies on.
        if (r.appid !== c.appid || r.trade_state !== 'SUCCESS' || typeof r.out_trade_no !== 'string' || !Number.isInteger(amount?.total))
          throw new NoticeRefused('not a paid trade')
        return { kind: 'paid', trade_no: r.out_trade_no, amount: amount!.total as number }
      }
      if (notice.event_type === 'REFUND.SUCCESS') {
        if (
          r.refund_status !== 'SUCCESS' ||
          typeof r.out_refund_no !== 'string' ||
          typeof r.out_trade_no !== 'string' ||
          !Number.isInteger(amount?.refund)
        )
          throw new NoticeRefused('not a refund paid back')
        // This is the part paid back, not the trade's total: 1000 for a refund of 1000 from a
        // trade of 3000.
        return { kind: 'refunded', refund_no: r.out_refund_no, trade_no: r.out_trade_no, amount: amount!.refund as number }
      }
      // Closed or abnormal refunds and the like: acknowledged, nothing changes.
      return { kind: 'ignored' }
    },
  }
}
