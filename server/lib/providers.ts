// Which outside services this server can reach: one whose own provider is configured (all of its
// settings present), or, with the sandbox on, the sandbox standing in for it.
import type { Settings } from '../settings'

export type OutsideService = 'wechat' | 'alipay' | 'sms' | 'face'

/** The outside service behind a provider pay type ('2' WeChat Pay, '4' Alipay). */
export const payService = (payType: '2' | '4'): OutsideService => (payType === '2' ? 'wechat' : 'alipay')

/** The settings a real provider of each service needs, every one of them (none for the face check yet). */
export const PROVIDER_SETTINGS = {
  wechat: [
    'WECHATPAY_APPID',
    'WECHATPAY_MCHID',
    'WECHATPAY_SERIAL_NO',
    'WECHATPAY_PRIVATE_KEY',
    'WECHATPAY_APIV3_KEY',
    'WECHATPAY_PLATFORM_KEY',
    'WECHATPAY_PLATFORM_SERIAL',
  ],
  alipay: ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'],
  sms: ['SMS_HTTP_URL'],
  face: [],
} as const satisfies Record<OutsideService, ReadonlyArray<keyof Settings>>

/** Whether the service's own provider is configured. */
export const configured = (settings: Settings, service: OutsideService): boolean =>
  PROVIDER_SETTINGS[service].length > 0 && PROVIDER_SETTINGS[service].every((n) => !!settings[n])

/** Whether calls to this outside service can be made: asked before a pay call, a code or a face check. */
export function serviceAvailable(settings: Settings, service: OutsideService): boolean {
  return configured(settings, service) || settings.SANDBOX
}
