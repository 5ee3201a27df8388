/*
 * Runs two app instances against one in-process S3 server and checks that uploads, the update
 * package and video stills work from either of them. Setup runs in a fixed order: the S3 server's
 * port goes into the first app's settings, and the second app copies those settings. The tests
 * share the bucket, so whatever one test leaves there the next one sees. The last group needs no
 * app and puts bad keys straight to both kinds of store.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import S3rver from 's3rver'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { BUYER, makeApp, type TestApp } from '../test/helpers'
import { BadKey, dirStore, s3Store, type ObjectStore } from './storage'

const PNG = readFileSync(new URL('../demo-assets/avatar-buyer.png', import.meta.url))
const BUCKET = 'varnelo-test'

let s3: S3rver
let s3Dir: string
let endpoint: string
let t: TestApp
let other: FastifyInstance
let otherUploads: string
let bucket: ObjectStore

beforeAll(async () => {
  s3Dir = mkdtempSync(join(tmpdir(), 'varnelo-s3-'))
  // Port 0 lets the system pick a free one, so the endpoint is known only once run() resolves.
  s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: s3Dir, configureBuckets: [{ name: BUCKET, configs: [] }] })
  const { port } = await s3.run()
  endpoint = `http://127.0.0.1:${port}`
  // Path style keeps the bucket name in the path: it cannot go in front of an IP address as a
  // subdomain.
  const env = {
    UPLOADS_S3_ENDPOINT: endpoint,
    UPLOADS_S3_BUCKET: BUCKET,
    UPLOADS_S3_ACCESS_KEY_ID: 'S3RVER',
    UPLOADS_S3_SECRET_ACCESS_KEY: 'S3RVER',
    UPLOADS_S3_PATH_STYLE: 'on',
  }
  t = await makeApp(env)
  // A second instance over the same database and bucket, but with an upload directory of its own,
  // as on another machine: whatever it serves from the uploads came through the bucket.
  otherUploads = mkdtempSync(join(tmpdir(), 'varnelo-other-'))
  other = await buildApp({ ...t.settings, UPLOADS_DIR: otherUploads }, undefined, { logStream: { write: () => undefined } })
  await other.ready()
  // Set up without a prefix, so keys count from the bucket's root: the app's "images/a.png" is
  // "uploads/images/a.png" here.
  bucket = s3Store({ endpoint, bucket: BUCKET, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', pathStyle: true })
})

afterAll(async () => {
  // The apps close before the S3 server they talk to, and the directories go last.
  await other?.close()
  await t?.close()
  await s3?.close()
  rmSync(s3Dir, { recursive: true, force: true })
  rmSync(otherUploads, { recursive: true, force: true })
})

/**
 * Builds the multipart body by hand. The field must be called "file", or readPicture refuses it.
 * Returns the JSON reply, so callers check the `status` inside it and not the HTTP code.
 */
async function upload(app: FastifyInstance, token: string) {
  const boundary = '----storagetest'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload/image',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  })
  return res.json()
}

describe('uploads in an S3 bucket', () => {
  it('keeps a picture uploaded on one instance visible and usable from another', async () => {
    const token = await t.signIn()
    const reply = await upload(t.app, token)
    expect(reply.status).toBe(200)
    const path = new URL(reply.data.url).pathname
    const key = path.slice('/uploads/'.length)
    expect(existsSync(join(t.settings.UPLOADS_DIR, key))).toBe(false)
    expect(await bucket.read(`uploads/${key}`)).toEqual(PNG)

    const served = await other.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(PNG)

    // The other instance finds the picture in the bucket when it checks an address is its own.
    const saved = await other.inject({
      method: 'POST',
      url: '/api/user/edit',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ avatar: reply.data.url, nickname: '桶里的头像', phone: BUYER }),
    })
    expect(saved.json()).toMatchObject({ status: 200 })
  })

  it('gives the day’s quota back when the bucket cannot keep the file', async () => {
    const token = await t.signIn()
    // Sums over all rows, so the test compares before with after and earlier uploads do not
    // matter.
    const used = async () =>
      (await t.app.db.q.selectFrom('upload_quota').select(['files', 'bytes']).execute()).reduce((n, r) => n + Number(r.files), 0)
    const before = await used()
    const put = other.uploads.put
    // A plain Error, since storeOrRefuse turns only StorageFull into a refusal; the reply expected
    // here is a 500.
    other.uploads.put = () => Promise.reject(new Error('bucket out of reach'))
    try {
      expect((await upload(other, token)).status).toBe(500)
    } finally {
      // Later tests use the same instance, so its put must come back even when the expectation
      // fails.
      other.uploads.put = put
    }
    expect(await used()).toBe(before)
  })

  it('serves pictures each instance writes for itself at start from its own directory', async () => {
    // No test puts this key in the bucket, so the layered store gets null there and falls through
    // to the local directory.
    const res = await other.inject({ method: 'GET', url: '/uploads/defaults/avatar.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })

  // The slashes are encoded because a plain "../" would be resolved away while the address is
  // parsed.
  it.each([
    ['a key that climbs out', '/uploads/..%2f..%2fapp.sqlite'],
    ['a file that is not there', '/uploads/images/0000.png'],
  ])('answers 404 for %s', async (_label, url) => {
    expect((await other.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('answers the update package from the bucket on every instance, and 404 while there is none', async () => {
    // Has to come before the put below; the remove at the end leaves the bucket without a package
    // again.
    expect((await other.inject({ method: 'GET', url: '/app.wgt' })).statusCode).toBe(404)
    const wgt = Buffer.from('PK\u0003\u0004 package')
    await bucket.put('app.wgt', wgt)
    for (const app of [t.app, other]) {
      const res = await app.inject({ method: 'GET', url: '/app.wgt' })
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload).toEqual(wgt)
    }
    await bucket.remove('app.wgt')
  })

  it('draws a still of a video in the bucket on an instance that never had the file', async () => {
    // These bytes hold no frame to extract, so the test asks only for a JPEG, which the drawn
    // poster satisfies.
    await bucket.put('uploads/videos/clip.mp4', Buffer.from('not really a video'))
    const url = '/uploads/videos/clip.mp4?x-oss-process=video/snapshot,t_1000,f_jpg,w_600,h_600,m_fast'
    const res = await other.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    // A poster must not stand in for a video that does not exist.
    const missing = await other.inject({ method: 'GET', url: url.replace('clip', 'gone') })
    expect(missing.statusCode).toBe(404)
  })
})

describe('storage keys', () => {
  const root = mkdtempSync(join(tmpdir(), 'varnelo-keys-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  // The first two match SAFE_KEY, as "../" passes for a folder name, and are caught by the
  // separate ".." check. The other four fail the pattern: a leading slash, no name at all, no name
  // after the folder, a backslash. Both puts are async, so the throw arrives as a rejection.
  it.each(['../outside.png', 'images/../../outside.png', '/etc/passwd', '', 'images/', 'a\\b.png'])('refuses %j', async (key) => {
    await expect(dirStore(root).put(key, PNG)).rejects.toBeInstanceOf(BadKey)
    await expect(bucket.put(key, PNG)).rejects.toBeInstanceOf(BadKey)
  })
})
