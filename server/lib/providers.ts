// Which outside services this server can reach: the sandbox stands in for every one of them; without
// it, a service is there only once a provider of its own is configured.
import type { Settings } from '../settings'

export type OutsideService = 'wechat' | 'alipay' | 'sms' | 'face'

/** The outside service behind a provider pay type ('2' WeChat Pay, '4' Alipay). */
export const payService = (payType: '2' | '4'): OutsideService => (payType === '2' ? 'wechat' : 'alipay')

/** Whether calls to this outside service can be made: asked before a pay call, a code or a face check. */
export function serviceAvailable(settings: Settings, _service: OutsideService): boolean {
  return settings.SANDBOX
}
