import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

// Off the main thread (libuv's pool): a burst of sign-ins never holds up other requests.
const derive = (text: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scrypt(text, salt, keylen, options, (e, key) => (e ? reject(e) : resolve(key))))

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashSecret(text: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await derive(text, salt, KEYLEN, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

// Compared against when there is no stored hash, so that an unknown account costs the same work.
const STAND_IN = `scrypt$${N}$${R}$${P}$${randomBytes(16).toString('base64url')}$${randomBytes(KEYLEN).toString('base64url')}`

export async function verifySecret(text: string, stored: string | null | undefined): Promise<boolean> {
  const known = !!stored
  const parts = (stored || STAND_IN).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, hashText] = parts
  const expected = Buffer.from(hashText!, 'base64url')
  const actual = await derive(text, Buffer.from(saltText!, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return known && expected.length === actual.length && timingSafeEqual(expected, actual)
}
