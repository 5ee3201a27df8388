// Which provider serves each service, from the settings alone; keys however they are given.
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../settings'
import { makeProviders, sandboxPayTypes } from './index'

/**
 * One pair plays both the merchant's key and the platform's, as these tests only load keys and
 * exchange no signed messages.
 */
const keys = generateKeyPairSync('rsa', { modulusLength: 2048 })
const privatePem = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
const publicPem = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString()
/**
 * Drops the BEGIN and END lines and all whitespace. The base64 left is over 200 characters, which
 * is how pem() tells a key body from a file path.
 */
const bare = (pem: string) => pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')
/**
 * The PKCS#1 form makes privateKey take its second path: parsing as PKCS#8 fails, then the same
 * body is tried under the RSA label.
 */
const pkcs1Bare = bare(keys.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString())

const wechat = {
  WECHATPAY_APPID: 'wx1',
  WECHATPAY_MCHID: '1900000001',
  WECHATPAY_SERIAL_NO: 'S1',
  WECHATPAY_PRIVATE_KEY: privatePem,
  WECHATPAY_APIV3_KEY: 'k'.repeat(32),
  WECHATPAY_PLATFORM_KEY: publicPem,
  WECHATPAY_PLATFORM_SERIAL: 'P1',
}
const alipay = { ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY: pkcs1Bare, ALIPAY_PUBLIC_KEY: bare(publicPem) }
/**
 * Loads settings and builds providers in one call, so a fault found by either step throws from
 * here. A null payout reads as 'none'.
 */
const pick = (env: Record<string, string>) => {
  const p = makeProviders(loadSettings({ DATA_DIR: '/tmp/varnelo-providers', ...env }))
  return {
    wx: p.pay['2'].name,
    ali: p.pay['4'].name,
    sms: p.sms.name,
    sandbox: sandboxPayTypes(p),
    notices: Object.keys(p.notices),
    payout: p.payout?.name ?? 'none',
  }
}

describe('the providers the settings choose', () => {
  // The Alipay row also turns the sandbox on, to show that a configured Alipay takes the payouts
  // ahead of it.
  it.each([
    ['nothing set', {}, { wx: 'sandbox', ali: 'sandbox', sms: 'sandbox', sandbox: ['2', '4'], notices: [], payout: 'none' }],
    ['the sandbox on', { SANDBOX: 'on' }, { payout: 'sandbox' }],
    ['WeChat Pay', wechat, { wx: 'wechatpay', ali: 'sandbox', sandbox: ['4'], notices: ['wechatpay'] }],
    [
      'Alipay with bare keys',
      { ...alipay, SANDBOX: 'on' },
      { wx: 'sandbox', ali: 'alipay', sandbox: ['2'], notices: ['alipay'], payout: 'alipay' },
    ],
    ['an SMS gateway', { SMS_HTTP_URL: 'https://sms.example/send' }, { sms: 'http' }],
  ])('%s', (_n, env, chosen) => {
    // Keys a row leaves out go unchecked, but arrays must match in full: ['4'] would not accept
    // ['2', '4'].
    expect(pick(env)).toMatchObject(chosen)
  })

  it.each([
    ['half of WeChat Pay', { WECHATPAY_APPID: 'wx1', WECHATPAY_PRIVATE_KEY: privatePem }, /WeChat Pay: .*missing WECHATPAY_MCHID/],
    [
      'a key file that is not there',
      { ...alipay, ALIPAY_PRIVATE_KEY: '/no/such/key.pem' },
      /ALIPAY_PRIVATE_KEY: neither a PEM key nor a readable key file \(ENOENT\)/,
    ],
    ['a short APIv3 key', { ...wechat, WECHATPAY_APIV3_KEY: 'short-secret' }, /WECHATPAY_APIV3_KEY must be 32 characters/],
    [
      'a broken key',
      { ...alipay, ALIPAY_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\nnot-a-key-secret\n-----END PUBLIC KEY-----' },
      /ALIPAY_PUBLIC_KEY: not a usable key/,
    ],
  ])('refuses to start with %s, quoting no secret', (_n, env, message) => {
    // toThrow checks only the wording, so pick runs again below to get the error itself.
    expect(() => pick(env)).toThrow(message)
    try {
      pick(env)
    } catch (e) {
      // The bad values above contain "secret", PEM text has BEGIN, and base64 key bodies of this
      // size start with MII, so a quoted setting would show up.
      expect((e as Error).message).not.toMatch(/secret|BEGIN|MII/)
    }
  })
})
