// Sealing a secret the server must read back (an authenticator's secret): AES-256-GCM with the key of
// OPERATOR_SEAL_KEY, or of a random key file under DATA_DIR, so a copy of the database alone does not
// give the secrets away.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../settings'

const KEY_FILE = 'operator-seal.key'

/** The sealing key: the setting's, or the key file's (made on first need, readable by its owner only). */
export function sealKey(settings: Pick<Settings, 'OPERATOR_SEAL_KEY' | 'DATA_DIR'>): Buffer {
  if (settings.OPERATOR_SEAL_KEY) return createHash('sha256').update(settings.OPERATOR_SEAL_KEY).digest()
  const file = join(settings.DATA_DIR, KEY_FILE)
  if (!existsSync(file)) {
    mkdirSync(settings.DATA_DIR, { recursive: true })
    try {
      writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' })
    } catch (e) {
      // Another process made it first: read theirs.
      if ((e as { code?: string }).code !== 'EEXIST') throw e
    }
  }
  return createHash('sha256').update(readFileSync(file, 'utf8').trim()).digest()
}

/** "v1.iv.tag.body", each part base64url. */
export function seal(key: Buffer, text: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return ['v1', iv, cipher.getAuthTag(), body].map((p) => (typeof p === 'string' ? p : p.toString('base64url'))).join('.')
}

/** The sealed text, or null when it was sealed with another key or changed. */
export function unseal(key: Buffer, sealed: string): string | null {
  const [v, iv, tag, body] = sealed.split('.')
  if (v !== 'v1' || !iv || !tag || body === undefined) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'))
    decipher.setAuthTag(Buffer.from(tag, 'base64url'))
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}
