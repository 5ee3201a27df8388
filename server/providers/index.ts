// Which implementation of each outside service this server speaks to: a provider whose settings
// are all present, else the sandbox. Half a provider's settings is a mistake that stops the start.
import type { Settings } from '../settings'
import { PROVIDER_SETTINGS } from '../lib/providers'
import { payNoticePaths } from '../../src/contract'
import { alipay } from './alipay'
import { alipayPayout } from './alipayPayout'
import { sandboxPayout } from './sandboxPayout'
import { sandboxFace } from './face'
import { sandboxPay } from './sandboxPay'
import { httpSms, sandboxSms } from './sms'
import type { FaceProvider, NoticeReader, PayoutProvider, PayProvider, SmsProvider } from './types'
import { wechatPay } from './wechatpay'

export type {
  FaceProvider,
  NoticeReader,
  OrderInfo,
  PayFact,
  PayoutAsk,
  PayoutProvider,
  PayoutState,
  PayProvider,
  PayTrade,
  SmsProvider,
} from './types'
export { NoticeRefused, ProviderFailed } from './types'

export type PayType = '2' | '4'

export interface Providers {
  sms: SmsProvider
  face: FaceProvider
  /** By pay type: "2" WeChat Pay, "4" Alipay. */
  pay: Record<PayType, PayProvider>
  /** The real providers that post notices, by the name in their notice path. */
  notices: Partial<Record<keyof typeof payNoticePaths, NoticeReader>>
  /** Withdrawals' transfers: Alipay when set up, else the sandbox when on, else none (approval refuses). */
  payout: PayoutProvider | null
}

/** The settings group's value when every one is set, null when none is, a start error otherwise. */
function group(settings: Settings, label: string, names: ReadonlyArray<keyof Settings>): Settings | null {
  const missing = names.filter((n) => !settings[n])
  if (missing.length === names.length) return null
  if (missing.length) throw new Error(`${label}: set all of ${names.join(', ')} or none (missing ${missing.join(', ')})`)
  return settings
}

export function makeProviders(settings: Settings): Providers {
  const notifyUrl = (name: keyof typeof payNoticePaths) => `${settings.PUBLIC_ORIGIN}/api${payNoticePaths[name]}`
  const wx = group(settings, 'WeChat Pay', PROVIDER_SETTINGS.wechat)
  const ali = group(settings, 'Alipay', PROVIDER_SETTINGS.alipay)
  const wechat = wx
    ? wechatPay({
        appid: wx.WECHATPAY_APPID,
        mchid: wx.WECHATPAY_MCHID,
        serialNo: wx.WECHATPAY_SERIAL_NO,
        privateKey: wx.WECHATPAY_PRIVATE_KEY,
        apiV3Key: wx.WECHATPAY_APIV3_KEY,
        platformKey: wx.WECHATPAY_PLATFORM_KEY,
        platformSerial: wx.WECHATPAY_PLATFORM_SERIAL,
        baseUrl: settings.WECHATPAY_BASE_URL,
        // Read when used: with PORT 0 the origin is known only once listening.
        get notifyUrl() {
          return notifyUrl('wechatpay')
        },
      })
    : undefined
  const ap = ali
    ? alipay({
        appId: ali.ALIPAY_APP_ID,
        privateKey: ali.ALIPAY_PRIVATE_KEY,
        platformKey: ali.ALIPAY_PUBLIC_KEY,
        gateway: settings.ALIPAY_GATEWAY,
        get notifyUrl() {
          return notifyUrl('alipay')
        },
      })
    : undefined
  return {
    sms: settings.SMS_HTTP_URL
      ? httpSms({
          url: settings.SMS_HTTP_URL,
          method: settings.SMS_HTTP_METHOD,
          body: settings.SMS_HTTP_BODY,
          headers: settings.SMS_HTTP_HEADERS,
          codeText: settings.SMS_HTTP_TEXT,
        })
      : sandboxSms(settings.SMS_SINK_FILE, settings.SMS_ECHO),
    face: sandboxFace,
    pay: { '2': wechat ?? sandboxPay('2', settings.SANDBOX_PAY_KEY), '4': ap ?? sandboxPay('4', settings.SANDBOX_PAY_KEY) },
    notices: { ...(wechat ? { wechatpay: wechat } : {}), ...(ap ? { alipay: ap } : {}) },
    payout: ali
      ? alipayPayout({
          appId: ali.ALIPAY_APP_ID,
          privateKey: ali.ALIPAY_PRIVATE_KEY,
          platformKey: ali.ALIPAY_PUBLIC_KEY,
          gateway: settings.ALIPAY_GATEWAY,
          title: settings.ALIPAY_PAYOUT_TITLE,
        })
      : settings.SANDBOX
        ? sandboxPayout(settings.SANDBOX_PAYOUT)
        : null,
  }
}

/** The pay types the sandbox serves: its sheet may settle only these, its notices refund only these. */
export const sandboxPayTypes = (p: Providers): PayType[] => (['2', '4'] as const).filter((t) => p.pay[t].name === 'sandbox')
