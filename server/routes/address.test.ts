// The address book: exactly one default while any address exists, fields checked, owners only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, testEngine, type TestApp } from '../test/helpers'
import { buyer } from '../test/mall-fixture'

let t: TestApp
// `void` discards the value of the assignment, so the hook resolves to undefined and not to the
// app.
beforeAll(async () => void (t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0' })))
afterAll(() => t.close())

/**
 * A valid form by default, which each test bends in one place. `extra` comes last so that it can
 * replace the id: with the default id a save adds an address, with an existing one it edits that
 * address.
 */
const fields = (real_name: string, is_default: boolean | number, extra: Record<string, unknown> = {}) => ({
  id: '',
  real_name,
  phone: '13912345678',
  province: '河南省',
  city: '郑州市',
  district: '金水区',
  city_id: '410100',
  detail: '花园路1号',
  is_default,
  ...extra,
})

describe(`addresses (${testEngine})`, () => {
  it('keeps exactly one default: the first address, the one chosen, the newest left after deleting it', async () => {
    const b = await buyer(t)
    const save = async (name: string, is_default: boolean) =>
      (await t.post('/address/edit', fields(name, is_default), b.token)).data.id as number
    // Returns the names of all default rows, so a single comparison proves both that there is
    // exactly one and which it is.
    const defaults = async () =>
      (await t.post('/address/list', { page: 1, limit: 10 }, b.token)).data
        .filter((a: { is_default: number }) => a.is_default)
        .map((a: { real_name: string }) => a.real_name)
    expect((await t.post('/address/default', undefined, b.token)).data).toBeNull()

    // Saved without the default flag, yet it becomes the default because the book was empty.
    const a = await save('甲', false)
    expect(await defaults()).toEqual(['甲'])
    // This one takes the flag from the first address; the next is saved without it and leaves the
    // default where it is.
    const bId = await save('乙', true)
    await save('丙', false)
    expect(await defaults()).toEqual(['乙'])
    expect(await t.post('/address/default/set', { id: a }, b.token)).toMatchObject({ status: 200 })
    expect(await defaults()).toEqual(['甲'])
    // An edit that unticks the default keeps it: one address must stay the default.
    await t.post('/address/edit', fields('甲改', false, { id: a }), b.token)
    expect((await t.post('/address/default', undefined, b.token)).data).toMatchObject({
      id: a,
      real_name: '甲改',
      is_default: 1,
      city_id: '410100',
    })

    // Deletes the current default while two others remain. The flag goes to 丙, the later of the
    // two, and not to 乙, which had held it before.
    expect((await t.post('/address/del', { id: a }, b.token)).status).toBe(200)
    expect(await defaults()).toEqual(['丙'])
    expect((await t.post('/address/list', { page: 1, limit: 10 }, b.token)).data).toHaveLength(2)
    expect((await t.post(`/address/detail/${bId}`, undefined, b.token)).data).toMatchObject({ real_name: '乙', is_default: 0 })
    // A page past the end is an empty list, not a refusal: page 2 skips ten rows and only two
    // exist.
    expect((await t.post('/address/list', { page: 2, limit: 10 }, b.token)).data).toEqual([])
  })

  it.each([
    [{ real_name: '' }, '请填写收货人'],
    [{ phone: '1391234' }, '手机号码格式不正确'],
    [{ city: '' }, '请填写所在地址'],
    [{ detail: ' ' }, '请填写详细地址'],
  ])('refuses %o with "%s"', async (change, msg) => {
    // Each case spoils one field of an otherwise valid form, so the message must belong to that
    // field. The detail of a single space shows that blanks count as empty.
    const b = await buyer(t)
    expect(await t.post('/address/edit', { ...fields('甲', true), ...change }, b.token)).toMatchObject({ status: 400, msg })
  })

  it('refuses another user’s address to read, edit, delete or make default', async () => {
    const owner = await buyer(t)
    const intruder = await buyer(t)
    const id = (await t.post('/address/edit', fields('甲', true), owner.token)).data.id
    // Every route that takes an id answers as if the address did not exist, so the intruder does
    // not learn that the id belongs to somebody.
    for (const [path, body] of [
      [`/address/detail/${id}`, undefined],
      ['/address/edit', fields('偷改', true, { id })],
      ['/address/del', { id }],
      ['/address/default/set', { id }],
    ] as const) {
      expect(await t.post(path, body, intruder.token), path).toMatchObject({ status: 0, msg: '地址不存在' })
    }
    // The refusals must also have changed nothing: the owner's row keeps its name and flag, and
    // the refused edit has not become a new address of the intruder.
    expect((await t.post('/address/default', undefined, owner.token)).data).toMatchObject({ id, real_name: '甲', is_default: 1 })
    expect((await t.post('/address/default', undefined, intruder.token)).data).toBeNull()
  })
})
