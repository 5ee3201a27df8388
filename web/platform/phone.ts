// Phone calls through tel: links.
import type { Phone } from '../../src/platform'

export function createPhoneCall(): Pick<Phone, 'makePhoneCall'> {
  return {
    async makePhoneCall(number) {
      // '(010) 1234-5678' becomes '0101234-5678'; when nothing dialable is left, the promise
      // rejects before a link is made.
      const digits = String(number).replace(/[^\d+#*,;-]/g, '')
      if (!digits) throw new Error('no number')
      const a = document.createElement('a')
      a.href = 'tel:' + digits
      a.rel = 'noopener'
      a.click()
    },
  }
}
