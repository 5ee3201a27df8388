import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'

/**
 * A key given as PEM text, as its bare base64 body (as provider consoles hand keys out), or as the
 * path of a PEM file. Errors never quote the value: it may be the secret itself.
 */
function pem(value: string, label: 'PRIVATE KEY' | 'PUBLIC KEY', setting: string): string {
  const text = value.trim()
  if (text.startsWith('-----BEGIN')) return text.replace(/\\n/g, '\n')
  if (text.length > 200 && /^[A-Za-z0-9+/=\s]+$/.test(text))
    return `-----BEGIN ${label}-----\n${text.replace(/\s+/g, '')}\n-----END ${label}-----\n`
  try {
    return readFileSync(text, 'utf8')
  } catch (e) {
    throw new Error(`${setting}: neither a PEM key nor a readable key file (${(e as NodeJS.ErrnoException).code ?? 'unreadable'})`)
  }
}

function key<T>(make: () => T, setting: string): T {
  try {
    return make()
  } catch (e) {
    if ((e as Error).message.startsWith(setting)) throw e
    throw new Error(`${setting}: not a usable key`)
  }
}

export const privateKey = (value: string, setting: string): KeyObject =>
  key(() => {
    const text = pem(value, 'PRIVATE KEY', setting)
    try {
      return createPrivateKey(text)
    } catch (e) {
      // A bare body may be PKCS#1 rather than PKCS#8.
      if (!value.trim().startsWith('-----BEGIN')) return createPrivateKey(text.replace(/PRIVATE KEY/g, 'RSA PRIVATE KEY'))
      throw e
    }
  }, setting)
/** A public key, or the public key of a certificate. */
export const publicKey = (value: string, setting: string): KeyObject =>
  key(() => createPublicKey(pem(value, 'PUBLIC KEY', setting)), setting)

/** How old a provider's signed notice or reply may be, in milliseconds. */
export const NOTICE_MAX_AGE_MS = 5 * 60_000
