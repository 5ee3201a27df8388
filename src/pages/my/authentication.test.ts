/*
 * Runs the verification page inside a booted fake app and checks what it sends, shows and where it
 * ends up. The table cases call facePassed directly; the rest go through open, which stubs the
 * server replies, moves from the user-info page to this one and fills in a name and an ID number.
 * A test then changes a route, a field or the fake face module before it calls submit, because
 * submit picks these up as it runs.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from '../../../test/harness'
import AuthenticationPage, { facePassed } from './authentication'

/**
 * The reply that opens a check; submit takes CertifyId from it and hands it to the face module.
 */
const started = ok({ CertifyId: 'cert-1' })

/**
 * The user-info page is launched first so that going back has a page to land on. Extra routes are
 * spread last, so a test can replace either default reply.
 */
async function open(platform = 'android', routes: Record<string, any> = {}) {
  const b = await boot({
    store: { TOKEN: 't' },
    device: { platform },
    routes: { '/user_verified': started, '/user_verified_set': ok(null), ...routes },
  })
  await b.launch('/pages/my/userInfo')
  await b.ctx.helpers.toUrl('/pages/my/authentication')
  const page = b.page<AuthenticationPage>()
  Object.assign(page.state, { realname: '张三', idcard_number: '11010519491231002X' })
  return { b, page }
}

describe('face check result', () => {
  // Either field is enough, so retCode 1001 beside code '1000' passes. The text must match
  // exactly: '1000 ' with its trailing space fails, and so does an empty result.
  it.each([
    [{ code: 1000 }, true],
    [{ retCode: '1000' }, true],
    [{ retCode: 1001, code: '1000' }, true],
    [{ retCode: 1001 }, false],
    [{ code: '1000 ' }, false],
    [{}, false],
  ])('%j passes: %s', (result, passed) => {
    expect(facePassed(result)).toBe(passed)
  })
})

describe('real-name verification', () => {
  it.each([
    ['android', { deviceType: 'test', apdidToken: 'x' }],
    ['ios', JSON.stringify({ deviceType: 'test', apdidToken: 'x' })],
  ])('on %s sends the metaInfo as %j', async (platform, meta) => {
    const { b, page } = await open(platform)
    expect(page.state.metaInfo).toEqual(meta)
    await page.submit()
    expect(b.sent('/user_verified')).toEqual([{ realname: '张三', idcard_number: '11010519491231002X', metaInfo: meta }])
  })

  it.each([[{ realname: '' }], [{ idcard_number: '' }]])('%j: "请先完善信息", nothing sent', async (change) => {
    const { b, page } = await open()
    Object.assign(page.state, change)
    await page.submit()
    expect(b.platform.toastTexts).toEqual(['请先完善信息'])
    expect(b.sent('/user_verified')).toEqual([])
  })

  it('a passed check is reported, then "认证成功" and back 500 ms later', async () => {
    const { b, page } = await open()
    const seen: string[] = []
    b.platform.face.verify = (o, cb) => {
      seen.push(o.certifyId)
      cb({ retCode: '1000' })
    }
    await page.submit()
    expect(seen).toEqual(['cert-1'])
    expect(page.state.certifyId).toBe('cert-1')
    expect(b.sent('/user_verified_set')).toEqual([{ data: true }])
    expect(b.platform.toastTexts).toEqual(['认证成功'])
    await b.tick(500)
    expect(b.path).toBe('pages/my/userInfo')
  })

  it('a failed check says "刷脸失败" and tells the server nothing; another submit starts anew', async () => {
    const { b, page } = await open()
    b.platform.faceResult = { retCode: 2006 }
    await page.submit()
    expect(b.platform.toastTexts).toEqual(['刷脸失败'])
    expect(b.sent('/user_verified_set')).toEqual([])
    await page.submit()
    expect(b.sent('/user_verified')).toHaveLength(2)
  })

  it('a refused start shows the message and runs no face check', async () => {
    const { b, page } = await open('android', { '/user_verified': refuse(1, '您已完成实名认证') })
    let checks = 0
    b.platform.face.verify = () => void checks++
    await page.submit()
    expect(b.platform.toastTexts).toEqual(['您已完成实名认证'])
    expect(checks).toBe(0)
  })

  it('a refused report shows only the client message and stays', async () => {
    // The face result is left at the fake's default, which passes; otherwise the report would not
    // be sent and refused.
    const { b, page } = await open('android', { '/user_verified_set': refuse(0, '刷脸未通过') })
    await page.submit()
    // Twice the 500 ms a success waits before going back, so a wrongly scheduled return would
    // show.
    await b.tick(1000)
    expect(b.platform.toastTexts).toEqual(['刷脸未通过'])
    expect(b.path).toBe('pages/my/authentication')
  })
})
