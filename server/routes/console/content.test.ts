/*
 * Checks what console operators can publish, and mostly reads the result back through the app's
 * public routes: banners, notices, site settings and the update package. Files are uploaded as
 * multipart requests, and the addresses that come back are then used in the saves. One content
 * operator and one app serve all the tests, so banners, settings and audit lines pile up from test
 * to test. Two checks therefore depend on order: the exact audit list, and the update package that
 * is still empty.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, testEngine, type TestApp } from '../../test/helpers'
import { consoleCall, operatorToken } from '../../test/console-fixture'
import { multipart } from '../../test/multipart'
import { contentOperations } from '../../../src/contract/console/content'
import type { ConsoleOpName } from '../../../src/contract/console/index'
import { BANNER_TAB, CONSOLE_REPLY, REPLY } from '../../../src/contract/states'
import { MSG } from '../../lib/messages'

let t: TestApp
let operator: { id: number; token: string }
beforeAll(async () => {
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0' })
  operator = await operatorToken(t, 'content')
})
afterAll(() => t.close())

const PNG = readFileSync(new URL('../../demo-assets/avatar-buyer.png', import.meta.url))
const WEBM = readFileSync(new URL('../../demo-assets/banners/demo.webm', import.meta.url))

/**
 * Uploads one file and returns the parsed reply, refused or not. Each file is sent with the same
 * neutral content type, so the server cannot tell its kind from that. The url is a parameter
 * because buyers upload through a route of their own.
 */
async function send(url: string, token: string, bytes = PNG, name = 'a.png') {
  const { payload, headers } = multipart(bytes, name, 'application/octet-stream')
  const res = await t.app.inject({ method: 'POST', url, headers: { ...headers, authorization: `Bearer ${token}` }, payload })
  return res.json()
}
/** A picture uploaded in the console: its address. */
const consolePicture = async () => (await send(contentOperations.pictureUpload.path, operator.token)).data.url as string
/**
 * The type parameter ties the name to the console's operations, so a misspelt operation fails to
 * compile.
 */
const call = <N extends ConsoleOpName>(name: N, body: unknown) => consoleCall(t, name, body, operator.token)
const banner = (image: string) => ({ type: BANNER_TAB.home, file_type: 1, image, video: '', poster: '', sort: 0, shown: 1 })
/**
 * Lists everything this operator has done, oldest first. The first test compares the whole list,
 * so it must run before other tests act as the same operator.
 */
const audit = () =>
  t.app.db.q
    .selectFrom('operator_audit')
    .select(['operator_id', 'action', 'target'])
    .where('operator_id', '=', operator.id)
    .orderBy('id')
    .execute()

describe(`console content (${testEngine})`, () => {
  it('puts an uploaded picture on the home tab, and writes each step into the audit log', async () => {
    const url = await consolePicture()
    expect(url).toMatch(new RegExp(`^${t.settings.PUBLIC_ORIGIN}/uploads/images/[0-9a-f]{32}\\.png$`))
    const saved = await call('bannerSave', banner(url))
    expect(saved.status).toBe(REPLY.ok)
    // The upload answers with a full address, but the banner and the audit log hold the path
    // alone, without the origin.
    const path = new URL(url).pathname
    expect((await t.post('/banner', { type: BANNER_TAB.home })).data.brand[0]).toMatchObject({
      id: saved.data.id,
      image: path,
      file_type: 1,
    })
    expect(await audit()).toEqual([
      { operator_id: operator.id, action: 'picture.upload', target: path },
      { operator_id: operator.id, action: 'banner.add', target: `banner:${saved.data.id}` },
    ])
  })

  it('takes only the console’s own uploads and the platform’s pictures', async () => {
    const buyer = await t.signIn()
    const buyers = (await send('/api/upload/image', buyer)).data.url as string
    const ours = await consolePicture()
    // A full address and a bare path are both accepted when the picture qualifies. The last case
    // has a well-formed upload name, so only the absence of such a file can get it refused.
    for (const [what, image, status] of [
      ['a console upload', ours, REPLY.ok],
      ['a platform picture', '/uploads/demo/banners/home-1.webp', REPLY.ok],
      ['a buyer’s upload', buyers, REPLY.refused],
      ['a picture on another site', 'https://elsewhere.example/a.png', REPLY.refused],
      ['a file that is not there', '/uploads/images/0123456789abcdef0123456789abcdef.png', REPLY.refused],
    ] as const) {
      const r = await call('bannerSave', banner(image))
      expect(r.status, what).toBe(status)
      if (status !== REPLY.ok) expect(r.msg, what).toBe('轮播图须为本站上传的图片')
    }
    // Nor can a user claim an operator's picture as their own.
    const edit = await t.post('/user/edit', { avatar: ours, nickname: '买家', phone: '13800000001' }, buyer)
    expect(edit).toMatchObject({ status: REPLY.refused, msg: MSG.avatarNotUploaded })
  })

  it('puts a video banner with its still on the mall tab, from the console’s own uploads only', async () => {
    const video = (await send(contentOperations.videoUpload.path, operator.token, WEBM, 'a.webm')).data.url as string
    expect(video).toMatch(/\/uploads\/videos\/[0-9a-f]{32}\.webm$/)
    const poster = await consolePicture()
    const body = { type: BANNER_TAB.mall, file_type: 2, image: '', video, poster, sort: 0, shown: 1 }
    const saved = await call('bannerSave', body)
    expect(saved.status).toBe(REPLY.ok)
    expect((await t.post('/banner', { type: BANNER_TAB.mall })).data.brand[0]).toMatchObject({
      id: saved.data?.id,
      file_type: 2,
      image: '',
      video: new URL(video).pathname,
      poster: new URL(poster).pathname,
    })
    // Everything but the video stays valid, and its name has the right form, so the refusal is
    // about a file that was never uploaded.
    expect(await call('bannerSave', { ...body, video: '/uploads/videos/0123456789abcdef0123456789abcdef.webm' })).toMatchObject({
      status: REPLY.refused,
      msg: MSG.videoNotUploaded,
    })
    // A picture named as a video is refused: the bytes decide, not the extension.
    expect((await send(contentOperations.videoUpload.path, operator.token, PNG, 'a.webm')).msg).toBe(MSG.videoKindWrong)
  })

  it('cleans a notice’s body before the app shows it, and refuses one that cleans to nothing', async () => {
    // Holds one case of each kind to be removed: an event attribute, a script and a picture from
    // another site. The paragraph and the bold text must survive.
    const body = '<p onclick="steal()">春节<b>照常</b>营业</p><script>alert(1)</script><img src="https://elsewhere.example/x.png">'
    // The high sort value puts the notice at the head of the list, where it is read back at index
    // 0. Note that `is_show` is 0 for a notice that the app does show.
    const saved = await call('noticeSave', { notice: '春节营业', connect: body, is_show: 0, sort: 10_000 })
    expect(saved.status).toBe(REPLY.ok)
    const shown = (await t.post('/article', { page: 1, limit: 10 })).data.article[0]
    expect(shown).toMatchObject({ id: saved.data.id, notice: '春节营业', connect: '<p>春节<b>照常</b>营业</p>' })
    // The text is not empty as sent, only after cleaning, so the check for emptiness has to follow
    // the cleaning.
    expect(await call('noticeSave', { notice: '空公告', connect: '<script>alert(1)</script>', is_show: 0, sort: 0 })).toMatchObject({
      status: REPLY.refused,
      msg: '公告内容不能为空',
    })
  })

  it('saves settings the app reads, with the withdrawal text cleaned and the QR code checked', async () => {
    const qr = await consolePicture()
    const r = await call('siteSettingsSave', {
      customer_micro_signal: '400-000-1111',
      customer_qr_code: qr,
      withdrawal_min: '300',
      withdrawal_description: '<p>每笔最低300积分</p><iframe src="https://elsewhere.example"></iframe>',
    })
    expect(r.status).toBe(REPLY.ok)
    expect((await t.post('/kefuInfo')).data).toMatchObject({ customer_micro_signal: '400-000-1111' })
    // Reads the settings back as stored: the frame is gone from the text, and the QR code has been
    // reduced to its path.
    expect((await call('siteSettings', {})).data).toMatchObject({
      withdrawal_min: '300',
      withdrawal_description: '<p>每笔最低300积分</p>',
      customer_qr_code: new URL(qr).pathname,
    })
    // A save may name a single setting, and the picture rule applies to it just the same.
    expect((await call('siteSettingsSave', { customer_qr_code: 'https://elsewhere.example/qr.png' })).msg).toBe(
      '客服二维码须为本站上传的图片',
    )
  })

  it('takes an update package from the admin that /app.wgt then answers, and refuses a file that is no zip', async () => {
    // Before the first upload the address is already known and the size is 0. This holds only
    // while no earlier test has uploaded a package.
    expect((await call('updatePackage', {})).data).toEqual({ url: `${t.settings.PUBLIC_ORIGIN}/app.wgt`, size: 0 })
    // A zip file opens with these four bytes. What follows is no real archive, so the upload is
    // accepted on its opening bytes; the whole is 4 + 13 = 17 bytes long.
    const wgt = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from('a new version')])
    // Phones install the package as it comes: the content role may see it, not replace it.
    expect((await send(contentOperations.packageUpload.path, operator.token, wgt, 'app.wgt')).status).toBe(CONSOLE_REPLY.forbidden)
    const admin = await operatorToken(t, 'admin')
    const up = await send(contentOperations.packageUpload.path, admin.token, wgt, 'app.wgt')
    expect(up).toMatchObject({ status: REPLY.ok, data: { size: wgt.length } })
    const served = await t.app.inject({ method: 'GET', url: '/app.wgt' })
    expect(served.statusCode).toBe(200)
    // Compared as raw bytes, because decoding the body to text could hide a difference.
    expect(served.rawPayload.equals(wgt)).toBe(true)
    // Sent by the admin, so the refusal is about the file and not the role.
    expect(await send(contentOperations.packageUpload.path, admin.token, PNG, 'app.wgt')).toMatchObject({
      status: REPLY.badRequest,
      msg: MSG.packageKindWrong,
    })
    // The refused upload has not replaced the package: its size is still that of the accepted one.
    expect((await call('updatePackage', {})).data?.size).toBe(wgt.length)
  })
})
