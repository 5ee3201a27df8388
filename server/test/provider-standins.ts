// Local stand-ins of the outside providers, speaking their protocols with keys made here: WeChat
// Pay API v3, the Alipay open platform's gateway and an SMS gateway. Each checks the signatures of
// what it is sent, as the provider would, and signs what it answers.
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { beijingTime, rsa2Sign, rsa2Verify, signedText } from '../providers/alipay'

const pems = () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privateKey,
    publicKey,
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
}

/**
 * url is the path with its query and body the raw text. The WeChat check signs over both as they
 * arrived, so neither may be normalised here.
 */
export interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

async function listen(handle: (req: Seen) => { status: number; headers?: Record<string, string>; body: string }) {
  const seen: Seen[] = []
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    // The handler waits for the whole body because the signatures cover it. The request is
    // recorded first, so a refused one shows up in seen too.
    req.on('end', () => {
      const r: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      seen.push(r)
      const out = handle(r)
      res.writeHead(out.status, { 'content-type': 'application/json', ...out.headers })
      res.end(out.body)
    })
  })
  // Port 0 lets the system pick a free port, which is why the url can only be built after
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return { url, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) }
}

// ---- WeChat Pay API v3 ----------------------------------------------------------------------------

const APIV3_KEY = 'k'.repeat(16) + randomBytes(8).toString('hex')
/**
 * Both sides must agree on these: env hands them to the server under test, authProblem compares
 * mchid and serial, and notices carry appid, mchid and platformSerial.
 */
const WX = { appid: 'wx0000000000test', mchid: '1900000001', serial: 'MERCHANTSERIAL01', platformSerial: 'PLATFORMSERIAL01' }

/** Signs a reply or notice as the platform does: timestamp, nonce and body under its key. */
export function wechatSigned(key: KeyObject, body: string, at = Date.now(), serial = WX.platformSerial): Record<string, string> {
  // Seconds, not milliseconds: 1700000000999 becomes 1700000000. An older `at` gives a stale
  // timestamp under a signature that still verifies.
  const ts = String(Math.floor(at / 1000))
  const nonce = randomBytes(16).toString('hex')
  return {
    'Wechatpay-Timestamp': ts,
    'Wechatpay-Nonce': nonce,
    'Wechatpay-Serial': serial,
    'Wechatpay-Signature': createSign('RSA-SHA256').update(`${ts}\n${nonce}\n${body}\n`).sign(key, 'base64'),
  }
}

/** The merchant's Authorization header checked as the platform checks it; the reason it fails, or null. */
function authProblem(merchantKey: KeyObject, r: Seen): string | null {
  // A missing header becomes an empty text and is reported as a wrong scheme.
  const h = String(r.headers.authorization ?? '')
  if (!h.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return 'scheme'
  // Collects the key="value" pairs whatever their order: `mchid="1",nonce_str="ab"` becomes {
  // mchid: '1', nonce_str: 'ab' }. Matching up to the closing quote keeps the = padding of a
  // base64 signature.
  const f = Object.fromEntries([...h.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
  if (f.mchid !== WX.mchid || f.serial_no !== WX.serial) return 'merchant'
  const text = `${r.method}\n${r.url}\n${f.timestamp}\n${f.nonce_str}\n${r.body}\n`
  return createVerify('RSA-SHA256')
    .update(text)
    .verify(merchantKey, f.signature ?? '', 'base64')
    ? null
    : 'signature'
}

export async function wechatStandIn() {
  const merchant = pems()
  const platform = pems()
  // The handler reads this and `forged` at each request, so the setters returned below change
  // later replies without a restart.
  let refundStatus = 'PROCESSING'
  /** Replies signed with another key: a reply that is not the platform's. */
  let forged = false
  const server = await listen((r) => {
    const reply = (status: number, payload: unknown) => {
      // Serialised once, so that the signature covers exactly the text that is sent.
      const body = JSON.stringify(payload)
      // When forging, a fresh key signs each reply while the serial header still names the
      // platform, so only checking the signature reveals it.
      return { status, body, headers: wechatSigned(forged ? pems().privateKey : platform.privateKey, body) }
    }
    const problem = authProblem(merchant.publicKey, r)
    if (problem) return reply(401, { code: 'SIGN_ERROR', message: `签名错误 (${problem})` })
    const req = JSON.parse(r.body)
    if (r.url === '/v3/pay/transactions/h5')
      return reply(200, { h5_url: `https://wx.standin.test/pay?prepay_id=wx${req.out_trade_no}&package=1` })
    if (r.url === '/v3/refund/domestic/refunds')
      return reply(200, {
        refund_id: `50${req.out_refund_no}`,
        out_refund_no: req.out_refund_no,
        out_trade_no: req.out_trade_no,
        status: refundStatus,
        amount: { refund: req.amount.refund, total: req.amount.total },
      })
    return reply(404, { code: 'NOT_FOUND', message: '无此接口' })
  })
  const env = {
    WECHATPAY_APPID: WX.appid,
    WECHATPAY_MCHID: WX.mchid,
    WECHATPAY_SERIAL_NO: WX.serial,
    WECHATPAY_PRIVATE_KEY: merchant.privatePem,
    WECHATPAY_APIV3_KEY: APIV3_KEY,
    WECHATPAY_PLATFORM_KEY: platform.publicPem,
    WECHATPAY_PLATFORM_SERIAL: WX.platformSerial,
    WECHATPAY_BASE_URL: server.url,
  }
  /** A notice as the platform posts it: the resource sealed with the APIv3 key, the whole signed. */
  function notice(eventType: string, resource: Record<string, unknown>, opts: { at?: number; key?: KeyObject; apiV3Key?: string } = {}) {
    // Six random bytes as hex are 12 characters, the 12-byte nonce usual for GCM. The same text
    // travels in the resource, since decrypting needs it.
    const nonce = randomBytes(6).toString('hex')
    const aad = 'transaction'
    // AES-256 needs a 32-byte key, so an apiV3Key given by a test must be that long too.
    const c = createCipheriv('aes-256-gcm', Buffer.from(opts.apiV3Key ?? APIV3_KEY), Buffer.from(nonce))
    c.setAAD(Buffer.from(aad))
    // The 16-byte tag goes behind the ciphertext and is available only after final(), so the order
    // in this array matters. The resource is spread last and can override mchid or appid.
    const sealed = Buffer.concat([c.update(JSON.stringify({ mchid: WX.mchid, appid: WX.appid, ...resource })), c.final(), c.getAuthTag()])
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: new Date().toISOString(),
      event_type: eventType,
      resource_type: 'encrypt-resource',
      resource: {
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: sealed.toString('base64'),
        associated_data: aad,
        nonce,
        original_type: 'transaction',
      },
    })
    // Another opts.key spoils the outer signature but leaves the resource readable; another
    // apiV3Key does the reverse.
    return { body, headers: { 'content-type': 'application/json', ...wechatSigned(opts.key ?? platform.privateKey, body, opts.at) } }
  }
  return {
    ...server,
    env,
    merchant,
    platform,
    notice,
    // Amounts are whole fen: paid('A1', 500) reports 5 yuan with transaction id 42A1.
    paid: (tradeNo: string, total: number, at?: number) =>
      notice(
        'TRANSACTION.SUCCESS',
        {
          out_trade_no: tradeNo,
          transaction_id: `42${tradeNo}`,
          trade_state: 'SUCCESS',
          amount: { total, payer_total: total, currency: 'CNY' },
        },
        { at },
      ),
    refunded: (refundNo: string, tradeNo: string, refund: number, total: number) =>
      notice('REFUND.SUCCESS', {
        out_trade_no: tradeNo,
        out_refund_no: refundNo,
        refund_status: 'SUCCESS',
        amount: { total, refund, payer_total: total, payer_refund: refund },
      }),
    setRefundStatus: (s: string) => void (refundStatus = s),
    forgeReplies: (on: boolean) => void (forged = on),
  }
}

// ---- Alipay open platform -------------------------------------------------------------------------

const ALI_APP = '2021000000000001'

export async function alipayStandIn() {
  const app = pems()
  const platform = pems()
  // Requested amounts by out_request_no, handed to the test together with the transfers.
  const refunds = new Map<string, string>()
  /** Transfers by out_biz_no; a payee named "李错名" is refused as not matching the account. */
  const transfers = new Map<string, { amount: string; account: string; name: string }>()
  const server = await listen((r) => {
    const params = Object.fromEntries(new URLSearchParams(r.body))
    const signedReply = (name: string, payload: Record<string, unknown>) => {
      const inner = JSON.stringify(payload)
      // The body is put together by hand so that the signed text appears in it unchanged. Failures
      // also travel with HTTP 200; the payload's code tells them apart.
      return { status: 200, body: `{"${name}":${inner},"sign":"${rsa2Sign(inner, platform.privateKey)}"}` }
    }
    // A foreign app_id gets the same answer as a bad signature.
    if (!rsa2Verify(signedText(params), params.sign ?? '', app.publicKey) || params.app_id !== ALI_APP)
      return signedReply('error_response', { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' })
    const biz = JSON.parse(params.biz_content ?? '{}')
    if (params.method === 'alipay.trade.refund') {
      // Must be read before the set below. Sending the same out_request_no twice answers
      // fund_change Y, then N, and leaves one entry in the map.
      const first = !refunds.has(biz.out_request_no)
      refunds.set(biz.out_request_no, biz.refund_amount)
      return signedReply('alipay_trade_refund_response', {
        code: '10000',
        msg: 'Success',
        out_trade_no: biz.out_trade_no,
        trade_no: `2027${biz.out_trade_no}`,
        refund_fee: biz.refund_amount,
        fund_change: first ? 'Y' : 'N',
      })
    }
    if (params.method === 'alipay.fund.trans.uni.transfer') {
      const reply = (p: Record<string, unknown>) => signedReply('alipay_fund_trans_uni_transfer_response', p)
      // Refused before anything is stored, so a later query for this out_biz_no answers
      // ORDER_NOT_EXIST.
      if (biz.payee_info?.name === '李错名')
        return reply({ code: '40004', msg: 'Business Failed', sub_code: 'PAYEE_USER_INFO_ERROR', sub_msg: '支付宝账号和姓名不匹配' })
      // A repeated out_biz_no keeps the first entry and still gets SUCCESS with the same order_id,
      // so a retry does not count as a second transfer.
      if (!transfers.has(biz.out_biz_no))
        transfers.set(biz.out_biz_no, { amount: biz.trans_amount, account: biz.payee_info.identity, name: biz.payee_info.name })
      return reply({
        code: '10000',
        msg: 'Success',
        out_biz_no: biz.out_biz_no,
        order_id: `2027${biz.out_biz_no}`,
        status: 'SUCCESS',
        trans_date: '2027-01-02 10:00:00',
      })
    }
    if (params.method === 'alipay.fund.trans.common.query') {
      const reply = (p: Record<string, unknown>) => signedReply('alipay_fund_trans_common_query_response', p)
      // Reads the map the transfer branch fills, so a query finds just what was accepted there.
      if (!transfers.has(biz.out_biz_no))
        return reply({ code: '40004', msg: 'Business Failed', sub_code: 'ORDER_NOT_EXIST', sub_msg: '转账订单不存在' })
      return reply({
        code: '10000',
        msg: 'Success',
        out_biz_no: biz.out_biz_no,
        order_id: `2027${biz.out_biz_no}`,
        status: 'SUCCESS',
        pay_date: '2027-01-02 10:00:00',
      })
    }
    return signedReply('error_response', { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.INVALID_METHOD' })
  })
  // The handler ignores the path and chooses by the `method` field of the form.
  const gateway = `${server.url}/gateway.do`
  const env = { ALIPAY_APP_ID: ALI_APP, ALIPAY_PRIVATE_KEY: app.privatePem, ALIPAY_PUBLIC_KEY: platform.publicPem, ALIPAY_GATEWAY: gateway }
  /** An async notice as the platform posts it: form fields signed RSA2 without sign and sign_type. */
  function notice(fields: Record<string, string>, opts: { at?: number; key?: KeyObject } = {}) {
    // The given fields come last, so a test can replace a default such as app_id.
    const params: Record<string, string> = {
      notify_time: beijingTime(opts.at ?? Date.now()),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(12).toString('hex'),
      app_id: ALI_APP,
      charset: 'utf-8',
      version: '1.0',
      ...fields,
    }
    // Signed after the merge, so replaced fields are covered as well. The signature is over the
    // plain values; form encoding follows below.
    params.sign = rsa2Sign(signedText(params, ['sign', 'sign_type']), opts.key ?? platform.privateKey)
    params.sign_type = 'RSA2'
    return { body: new URLSearchParams(params).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } }
  }
  return {
    ...server,
    gateway,
    env,
    app,
    platform,
    refunds,
    transfers,
    notice,
    // Takes yuan as text, such as '12.50', unlike the whole number of the WeChat `paid`.
    paid: (tradeNo: string, yuan: string, at?: number) =>
      notice(
        { out_trade_no: tradeNo, trade_no: `2027${tradeNo}`, trade_status: 'TRADE_SUCCESS', total_amount: yuan, buyer_pay_amount: yuan },
        { at },
      ),
  }
}

// ---- SMS gateway ----------------------------------------------------------------------------------

export async function smsStandIn(status = 200) {
  // Read at each request, so answerWith affects the replies that follow. A status other than 200
  // comes with the FAIL body.
  let answer = status
  const server = await listen(() => ({ status: answer, body: answer === 200 ? '{"result":"OK"}' : '{"result":"FAIL"}' }))
  return { ...server, answerWith: (s: number) => void (answer = s) }
}
