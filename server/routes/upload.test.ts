import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../test-helpers'
import { UPLOAD_LIMIT } from '../lib/uploads'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeApp()
  token = await t.signIn()
})
afterAll(() => t.close())

const PNG = readFileSync(new URL('../demo-assets/avatar-buyer.png', import.meta.url))

function multipart(bytes: Buffer, filename: string, type: string, field = 'file') {
  const boundary = '----varnelotest'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  return {
    payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function upload(bytes: Buffer, filename = 'a.png', tk: string | undefined = token, type = 'image/png') {
  const { payload, headers } = multipart(bytes, filename, type)
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    headers: { ...headers, authorization: `Bearer ${tk ?? ''}`, host: 'app.example:8443' },
    payload,
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('picture upload', () => {
  it('stores a PNG under a random name and answers its address on the public origin, whatever the Host header says', async () => {
    const res = await upload(PNG, '../../evil.png')
    expect(res).toMatchObject({ status: 200, code: 200 })
    const url = new URL(res.data.url)
    expect(url.origin).toBe(t.settings.PUBLIC_ORIGIN)
    expect(url.pathname).toMatch(/^\/uploads\/images\/[0-9a-f]{32}\.png$/)
    const stored = join(t.dataDir, url.pathname)
    expect(readFileSync(stored).equals(PNG)).toBe(true)
    const served = await t.app.inject({ method: 'GET', url: url.pathname })
    expect(served.headers['content-type']).toBe('image/png')
    expect(existsSync(join(t.dataDir, 'evil.png'))).toBe(false)
  })

  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
  ])('accepts a %s by its content', async (_n, bytes, ext) => {
    const res = await upload(bytes, 'x.bin', token, 'application/octet-stream')
    expect(res.code).toBe(200)
    expect(res.data.url.endsWith(`.${ext}`)).toBe(true)
  })

  it('refuses a text file named .png', async () => {
    const res = await upload(Buffer.from('<script>alert(1)</script>'), 'fake.png')
    expect(res.code).not.toBe(200)
    expect(res.msg).toMatch(/图片/)
  })

  it('takes a file of exactly 10 MB and refuses a larger one with a clear message', async () => {
    const exact = Buffer.alloc(UPLOAD_LIMIT)
    PNG.copy(exact)
    expect((await upload(exact)).code).toBe(200)
    const big = Buffer.alloc(11 * 1024 * 1024)
    PNG.copy(big)
    const res = await upload(big)
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe('图片大小不能超过10MB')
  })

  it('needs a sign-in', async () => {
    const res = await upload(PNG, 'a.png', 'not-a-token')
    expect(res.status).toBe(110002)
    expect(res.code).toBeUndefined()
  })

  it('refuses a form without the "file" field', async () => {
    const { payload, headers } = multipart(PNG, 'a.png', 'image/png', 'picture')
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/upload/image',
      headers: { ...headers, authorization: `Bearer ${token}` },
      payload,
    })
    expect(res.json().code).not.toBe(200)
  })
})
