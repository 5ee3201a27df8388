import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'

/** A key given as PEM text in the setting itself or as the path of a PEM file. */
function pem(value: string): string {
  const text = value.trim()
  return text.startsWith('-----BEGIN') ? text.replace(/\\n/g, '\n') : readFileSync(text, 'utf8')
}

export const privateKey = (value: string): KeyObject => createPrivateKey(pem(value))
/** A public key, or the public key of a certificate. */
export const publicKey = (value: string): KeyObject => createPublicKey(pem(value))

/** How old a provider's signed notice or reply may be, in milliseconds. */
export const NOTICE_MAX_AGE_MS = 5 * 60_000
