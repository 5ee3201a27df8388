/*
 * Checks the personal details page from the stored user record to the saved one. Each test boots a
 * fake platform with a record and the routes it needs, changes the page state as the form would,
 * and looks at the requests, toasts and path that result.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from '../../../test/harness'
import type UserInfoPage from './userInfo'

const user = { nickname: '小王', avatar: 'http://svc.test/uploads/a.png', phone: '13912345678' }

/**
 * Passing null leaves userInfo out of the store altogether while the token stays, so the user is
 * signed in without a record.
 */
async function open(stored: Record<string, unknown> | null = user, routes: Record<string, any> = {}) {
  const b = await boot({ store: { TOKEN: 't', ...(stored ? { userInfo: stored } : {}) }, routes })
  const page = await b.launch<UserInfoPage>('/pages/my/userInfo')
  return { b, page }
}

describe('personal details', () => {
  it('takes avatar, nickname and number from the stored record', async () => {
    const { page } = await open()
    expect(page.state).toEqual({ avatar: user.avatar, username: '小王', mobile: '13912345678' })
    expect(page.avatarSrc).toBe(user.avatar)
  })

  // An empty avatar, a record without the field and no record at all show the default picture, yet
  // the state stays empty.
  it.each([[{ ...user, avatar: '' }], [{ nickname: 'x' }], [null]])(
    'shows the default avatar when the record %j holds none',
    async (stored) => {
      const { page } = await open(stored)
      expect(page.avatarSrc).toBe('static/my/avatar.webp')
      expect(page.state.avatar).toBe('')
    },
  )

  // A refused upload keeps the previous avatar and shows the server's message. Even a successful
  // one changes the state alone, since the record is sent by save().
  it.each([
    [{ code: 200, data: { url: 'http://svc.test/uploads/new.png' } }, 'http://svc.test/uploads/new.png', []],
    [{ code: 400, msg: '只能上传图片', data: null }, user.avatar, ['只能上传图片']],
  ])('an upload reply %j sets the avatar to %s, saving nothing yet', async (reply, avatar, said) => {
    const { b, page } = await open()
    b.platform.nextPicture = { path: 'blob:1', size: 1000 }
    b.platform.uploadReply = { statusCode: 200, data: JSON.stringify(reply) }
    await page.upload()
    expect(page.state.avatar).toBe(avatar)
    expect(b.sent('/user/edit')).toEqual([])
    expect(b.platform.toastTexts).toEqual(said)
  })

  it.each([
    [{ username: '' }, '请填写用户名'],
    [{ mobile: '' }, '请绑定手机号'],
  ])('%j: "%s", nothing sent', async (change, message) => {
    const { b, page } = await open()
    Object.assign(page.state, change)
    await page.save()
    expect(b.platform.toastTexts).toEqual([message])
    expect(b.sent('/user/edit')).toEqual([])
  })

  // The password page is opened first so that going back has a page to land on.
  it('saves the three fields and goes back 500 ms after "保存成功"', async () => {
    const { b } = await open(user, { '/user/edit': ok(null) })
    await b.launch('/pages/my/password')
    await b.ctx.helpers.toUrl('/pages/my/userInfo')
    const page = b.page<UserInfoPage>()
    Object.assign(page.state, { username: '老王', mobile: '13700000000' })
    await page.save()
    expect(b.sent('/user/edit')).toEqual([{ avatar: user.avatar, nickname: '老王', phone: '13700000000' }])
    expect(b.platform.toastTexts).toEqual(['保存成功'])
    await b.tick(500)
    expect(b.path).toBe('pages/my/password')
  })

  // The default picture exists only in avatarSrc; save() sends the state, so the placeholder's
  // path never reaches the server.
  it('an empty avatar is saved as empty, never as the default picture', async () => {
    const { b, page } = await open({ ...user, avatar: '' }, { '/user/edit': ok(null) })
    await page.save()
    expect(b.sent('/user/edit')[0].avatar).toBe('')
  })

  it('a refusal shows the message and stays', async () => {
    const { b, page } = await open(user, { '/user/edit': refuse(1, '该手机号已被其他账号绑定') })
    await page.save()
    // Waits well past the 500 ms after which a successful save would have left the page.
    await b.tick(1000)
    expect(b.platform.toastTexts).toEqual(['该手机号已被其他账号绑定'])
    expect(b.path).toBe('pages/my/userInfo')
  })
})
