import type { Device } from '../../src/platform'

const BRANDS: Array<[RegExp, string]> = [
  [/huawei|honor|\bhma-|\bela-|\bvog-|harmonyos/i, 'huawei'],
  [/xiaomi|redmi|\bmi \d|miui/i, 'xiaomi'],
  [/oppo|\bpb[a-z]m|\bcph\d/i, 'oppo'],
  [/vivo/i, 'vivo'],
  [/samsung|\bsm-[a-z]/i, 'samsung'],
  [/oneplus/i, 'oneplus'],
  [/meizu/i, 'meizu'],
  [/iphone|ipad|ipod|macintosh/i, 'apple'],
]

export function brandOf(ua: string): string {
  for (const [re, brand] of BRANDS) if (re.test(ua)) return brand
  return 'unknown'
}

export function createDevice(): Device {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  // The browser draws its own status bar: pages that draw their own top area use their fallback.
  return { platform: 'web', brand: brandOf(ua), statusBarHeight: 0 }
}
