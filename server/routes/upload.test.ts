/*
 * Drives the picture upload through the app with injected requests, from the form to the stored
 * file and the address that comes back. One app and one main user serve the whole run, so stored
 * files, the day's quota and the clock carry over from test to test. The `upload` helper sends
 * well-formed forms and returns the parsed body, while `raw` in the second group sends broken
 * ones. The quota test moves to a fresh day before it counts and puts back the settings it
 * changed.
 */
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../test/helpers'
import { UPLOAD_LIMIT } from '../lib/uploads'
import { multipart } from '../test/multipart'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeApp()
  token = await t.signIn()
})
afterAll(() => t.close())

const PNG = readFileSync(new URL('../demo-assets/avatar-buyer.png', import.meta.url))

/**
 * A refusal also comes back as HTTP 200, so that is asserted here and the tests judge by `code`,
 * `status` or `msg` in the body. Leaving out `tk`, or passing undefined, sends the shared token,
 * not an unsigned request.
 */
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
    // Two steps up from uploads/images is the data directory, so a name used as given would land
    // at dataDir/evil.png, where the last check looks.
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

  // Each body is just the opening bytes of its format, and neither the name x.bin nor the type
  // application/octet-stream gives the format away, so the extension has to come from the content.
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
  ])('accepts a %s by its content', async (_n, bytes, ext) => {
    const res = await upload(bytes, 'x.bin', token, 'application/octet-stream')
    expect(res.code).toBe(200)
    expect(res.data.url.endsWith(`.${ext}`)).toBe(true)
  })

  it('is tied to its uploader: the uploader may show it, another user may not', async () => {
    const url = (await upload(PNG)).data.url
    const other = await t.signIn('13800000002')
    const me = (await t.post('/userinfo', undefined, token)).data
    const them = (await t.post('/userinfo', undefined, other)).data
    // Both users send back their own nickname and phone, which leaves the avatar's uploader as the
    // difference that decides the answer.
    expect(await t.post('/user/edit', { avatar: url, nickname: them.nickname, phone: them.phone }, other)).toMatchObject({
      status: 0,
      msg: '头像只能使用上传的图片',
    })
    expect(await t.post('/user/edit', { avatar: url, nickname: me.nickname, phone: me.phone }, token)).toMatchObject({ status: 200 })
  })

  it('refuses a text file named .png', async () => {
    const res = await upload(Buffer.from('<script>alert(1)</script>'), 'fake.png')
    expect(res.code).not.toBe(200)
    expect(res.msg).toMatch(/图片/)
  })

  it('takes a file of exactly 10 MB and refuses a larger one with a clear message', async () => {
    // Zero bytes pad the picture to the limit, and the PNG copied over the front keeps its
    // signature, so size is what decides.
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
    // The sign-in check runs as a preHandler, before the route, and its answer carries no `code`,
    // unlike a picture refusal.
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

describe('malformed forms and the daily quota', () => {
  // Takes the content type as given, so the boundary it names can be absent or differ from the one
  // in the body.
  const raw = (contentType: string, payload: Buffer | string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/upload/image',
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      payload,
    })

  it.each([
    ['no boundary', 'multipart/form-data', multipart(PNG, 'a.png', 'image/png').payload],
    ['a boundary the body does not use', 'multipart/form-data; boundary=other', multipart(PNG, 'a.png', 'image/png').payload],
    ['a part cut short', 'multipart/form-data; boundary=----varnelotest', multipart(PNG, 'a.png', 'image/png').payload.subarray(0, 120)],
    ['a part without headers', 'multipart/form-data; boundary=----varnelotest', '------varnelotest\r\n\r\n\r\n------varnelotest--\r\n'],
  ])('%s is a refusal of the sender, not a server error', async (_name, type, payload) => {
    // Remembers where the log ends so that the search below covers this request's lines alone; 50
    // is pino's error level.
    const before = t.logs.length
    const res = await raw(type, payload)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 400, code: 400, data: null })
    expect(t.logs.slice(before).join('\n')).not.toMatch(/unexpected error|"level":50/)
  })

  it('refuses the pictures past the day’s count or bytes with a clear message, and takes them again the next day', async () => {
    const saved = { files: t.settings.UPLOAD_DAILY_FILES, mb: t.settings.UPLOAD_DAILY_MB }
    const uid = (await t.post('/userinfo', undefined, token)).data.uid as number
    const mine = await t.tokenFor(uid)
    try {
      // The quota is kept per local day, so moving on 24 hours leaves the earlier tests' uploads
      // by this user out of the count.
      t.advance(86_400_000)
      t.settings.UPLOAD_DAILY_FILES = 2
      expect((await upload(PNG, 'a.png', mine)).code).toBe(200)
      expect((await upload(PNG, 'a.png', mine)).code).toBe(200)
      const refused = await upload(PNG, 'a.png', mine)
      expect(refused).toMatchObject({ code: 400, msg: '今日上传已达上限（2张或200MB），请明天再试' })
      t.advance(86_400_000)
      t.settings.UPLOAD_DAILY_FILES = 100
      t.settings.UPLOAD_DAILY_MB = 1
      // 600 KB is 614,400 bytes: one fits in 1 MB (1,048,576), two make 1,228,800 and do not. The
      // count cap of 100 is far off, so bytes decide.
      const half = Buffer.alloc(600 * 1024)
      PNG.copy(half)
      expect((await upload(half, 'a.png', mine)).code).toBe(200)
      expect((await upload(half, 'a.png', mine)).msg).toBe('今日上传已达上限（100张或1MB），请明天再试')
    } finally {
      t.settings.UPLOAD_DAILY_FILES = saved.files
      t.settings.UPLOAD_DAILY_MB = saved.mb
    }
  })
})
