/*
 * Runs the console's content writes directly against the database and then reads the result back,
 * mostly through the app's own HTTP endpoints, so each test covers the path from an operator's
 * save to what a phone is shown. All tests share one app and its demo data, so they compare with a
 * snapshot taken beforehand or use rows of their own. Refused writes are checked by their message,
 * and the hotel list is read through a second instance to show that a write reaches pages kept
 * elsewhere.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeApp, type TestApp } from '../test/helpers'
import { addUser } from '../test/booking-fixture'
import {
  deleteBanner,
  deleteCategory,
  deleteNotice,
  deleteRoom,
  deleteRoomCate,
  hotelPage,
  hotelWithRooms,
  readSettings,
  saveBanner,
  saveCategory,
  saveHotel,
  saveNotice,
  saveRoom,
  saveRoomCate,
  saveSettings,
  bannerPage,
  noticePage,
} from './consoleContent'
import { BANNER_TAB } from '../../src/contract/states'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

const db = () => t.app.db
/**
 * Turns a write into a string to compare: the error's message if it was refused, or 'done' if it
 * went through. A write that should have been refused therefore fails the assertion with a
 * readable difference.
 */
const refusal = (p: Promise<unknown>) => p.then(
  () => 'done',
  (e: { message?: string }) => e.message,
)
/**
 * A complete hotel input whose overrides are spread last. Passing an `id` among them turns the
 * same call from an insert into an edit.
 */
const newHotel = (over: Partial<Parameters<typeof saveHotel>[1]> = {}) => ({
  city: '419900',
  hotel_name: '控制台测试酒店',
  type: 1,
  label: ['近地铁'],
  profile: '安静整洁',
  address: '测试路1号',
  mobile: '',
  lat: '',
  lng: '',
  image: '/uploads/demo/hotels/hotel-1.webp',
  free_days_num: 1,
  book_days: 30,
  sort: 0,
  ...over,
})

describe('banners', () => {
  test('a saved, hidden or removed banner is what the tab shows on its next request', async () => {
    const shown = async () => (await t.post('/banner', { type: BANNER_TAB.home })).data.brand.map((b: { id: number }) => b.id)
    const before = await shown()
    // Carries a video and a poster although it is saved as a picture banner; the check after the
    // first save expects both to come back empty.
    const base = { type: BANNER_TAB.home, file_type: 1, image: '/uploads/demo/banners/home-1.webp', video: '/x.webm', poster: '/p.webp', sort: 0, shown: 1 }
    const id = await saveBanner(db(), base)
    expect(await shown()).toEqual([id, ...before])
    // A picture banner keeps no video: the carousel would otherwise be handed both.
    expect((await bannerPage(db(), BANNER_TAB.home, { limit: 1, offset: 0 })).list[0]).toMatchObject({ id, video: '', poster: '' })
    await saveBanner(db(), { ...base, id, shown: 0 })
    expect(await shown()).toEqual(before)
    // The hidden banner has left the app's tab but still counts in the console's page, hence one
    // more than before.
    expect((await bannerPage(db(), BANNER_TAB.home, { limit: 50, offset: 0 })).total).toBe(before.length + 1)
    await deleteBanner(db(), id)
    expect(await refusal(deleteBanner(db(), id))).toBe('轮播图不存在')
    // Saving with the id of a removed banner is refused; it does not insert the banner again.
    expect(await refusal(saveBanner(db(), { ...base, id }))).toBe('轮播图不存在')
    expect((await t.post('/banner', { type: BANNER_TAB.mall })).data.brand.length).toBeGreaterThan(0)
  })
})

describe('notices', () => {
  test('a new notice leads the message tab; an edit keeps its time; a removed one is gone', async () => {
    const first = async () => (await t.post('/article', { page: 1, limit: 10 })).data.article[0]
    // Notices are listed with the highest `sort` first, so 9999 puts this one ahead of the demo
    // notices.
    const id = await saveNotice(db(), { notice: '春节服务安排', connect: '<p>正常营业</p>', is_show: 1, sort: 9999 }, '2027-01-02 10:00:00')
    expect(await first()).toMatchObject({ id, notice: '春节服务安排', connect: '<p>正常营业</p>', is_show: 1, create_time: '2027-01-02 10:00:00' })
    // The later time passed here must have no effect: the edit path doesn't write `create_time`,
    // and the next check still finds the first one.
    await saveNotice(db(), { id, notice: '春节服务安排（更新）', connect: '<p>初一休息</p>', is_show: 0, sort: 9999 }, '2027-01-03 08:00:00')
    expect(await first()).toMatchObject({ id, notice: '春节服务安排（更新）', is_show: 0, create_time: '2027-01-02 10:00:00' })
    expect((await noticePage(db(), { limit: 1, offset: 0 })).list[0]!.id).toBe(id)
    await deleteNotice(db(), id)
    expect((await first()).id).not.toBe(id)
  })
})

describe('merchant categories', () => {
  test('a new category shows in the mall; one a merchant is in stays', async () => {
    const id = await saveCategory(db(), { name: '宠物用品', image: '', sort: 99 })
    const names = async () => (await t.post('/merchants/cate')).data.map((c: { name: string }) => c.name)
    expect(await names()).toContain('宠物用品')
    // Borrows a category from a merchant in the demo data, and throws at once if there is none,
    // since the refusal below would then prove nothing.
    const used = await db().q.selectFrom('merchants').select('cate_id').executeTakeFirstOrThrow()
    // The count in the message depends on the demo data, so only its form is matched.
    expect(await refusal(deleteCategory(db(), used.cate_id))).toMatch(/^该分类下还有\d+家商户或申请，不能删除$/)
    await deleteCategory(db(), id)
    expect(await names()).not.toContain('宠物用品')
    expect(await refusal(deleteCategory(db(), id))).toBe('分类不存在')
  })
})

describe('hotels', () => {
  test('a saved or edited hotel is in the kept list pages of every instance at once', async () => {
    const sibling = await t.sibling()
    const page = async () => (await sibling.post('/hotel/list', { page: 1, limit: 10, city: '419900', search: '' })).data
    // This read has to come before the save: it gives the sibling an empty page to keep, which the
    // next read must not be served again.
    expect(await page()).toEqual([])
    const id = await saveHotel(db(), newHotel())
    expect(await page()).toMatchObject([{ id, hotel_name: '控制台测试酒店', label: ['近地铁'] }])
    await saveHotel(db(), newHotel({ id, hotel_name: '控制台改名酒店' }))
    expect((await page())[0].hotel_name).toBe('控制台改名酒店')
    // The app's keyword search follows the new name, and so does the console's own list.
    expect((await sibling.post('/hotel/list', { page: 1, limit: 10, city: '', search: '控制台改名' })).data.map((h: { id: number }) => h.id)).toEqual([id])
    expect((await hotelPage(db(), '改名', { limit: 10, offset: 0 })).list.map((h) => h.id)).toEqual([id])
    // An edit of an id that doesn't exist is refused inside the hotel write, so no hotel is
    // created under it.
    expect(await refusal(saveHotel(db(), newHotel({ id: 99_999_999 })))).toBe('酒店不存在')
  })

  test('room categories and rooms stay with their hotel, and a booked room is kept', async () => {
    const hotelId = await saveHotel(db(), newHotel({ hotel_name: '房型测试酒店' }))
    // A second hotel is needed to try moving rooms and categories across; its own category is
    // created further down.
    const other = await saveHotel(db(), newHotel({ hotel_name: '别家酒店' }))
    const cate = await saveRoomCate(db(), { hotel_id: hotelId, title: '大床房', sort: 0 })
    const room = { hotel_id: hotelId, cate_id: cate, title: '雅致大床房', profile: '25㎡', label: ['含早'], images: ['/uploads/demo/rooms/room-1.webp'], price: 188, sort: 0 }
    const roomId = await saveRoom(db(), room)
    expect((await t.post('/hotel/cateList', { hotel_id: hotelId })).data).toMatchObject([{ id: cate, title: '大床房' }])
    expect(await hotelWithRooms(db(), hotelId)).toMatchObject({ cates: [{ id: cate, rooms: [{ id: roomId, images: room.images, label: ['含早'], price: 188 }] }] })

    const otherCate = await saveRoomCate(db(), { hotel_id: other, title: '标间', sort: 0 })
    // Each write is wrapped in a function so that it starts only when its turn comes, and the
    // first element labels the assertion if that row fails.
    for (const [what, write, msg] of [
      ['a room into another hotel’s category', () => saveRoom(db(), { ...room, hotel_id: other }), '房型分类不存在'],
      ['a room moved to another hotel', () => saveRoom(db(), { ...room, id: roomId, hotel_id: other, cate_id: otherCate }), '房间不存在'],
      ['a category moved to another hotel', () => saveRoomCate(db(), { id: cate, hotel_id: other, title: '大床房', sort: 0 }), '房型分类不存在'],
      ['a category with rooms removed', () => deleteRoomCate(db(), cate), '该分类下还有房型，请先删除房型'],
    ] as const) expect(await refusal(write()), what).toBe(msg)

    const uid = await addUser(db())
    // The booking is inserted directly, free and with no payment time. It still blocks deletion,
    // because any order row that names the room counts.
    await db().q.insertInto('hotel_orders').values({ uid, hotel_id: hotelId, room_id: roomId, kind: 'free', appointment_time: '2027-02-01', end_time: '2027-02-02', nights: 1, pay_type: '0', created_at: new Date().toISOString() }).execute()
    expect(await refusal(deleteRoom(db(), roomId))).toBe('该房型已有预订记录，不能删除')
    const spare = await saveRoom(db(), { ...room, title: '无人订的房' })
    await deleteRoom(db(), spare)
    // Only the unbooked room is gone; the refused deletion left the booked one in place.
    expect((await hotelWithRooms(db(), hotelId)).cates[0]!.rooms.map((r) => r.id)).toEqual([roomId])
  })
})

describe('settings', () => {
  test('saved settings are what the app reads next; keys left out keep their values', async () => {
    const before = await readSettings(db())
    expect(before.extract_bank).toContain('招商银行')
    // Four settings are given, one of them a list, which is stored as JSON and must come back as a
    // list.
    await saveSettings(db(), { customer_micro_signal: '400-123-4567', vip_price: '129.9', extract_bank: ['招商银行', '网商银行'], version_number: '2.0.0' })
    expect((await t.post('/kefuInfo')).data.customer_micro_signal).toBe('400-123-4567')
    expect((await t.post('/index')).data.version_number).toBe('2.0.0')
    const uid = await addUser(db())
    expect((await t.post('/user/createVipOrder', undefined, await t.tokenFor(uid))).data.pay_price).toBe('129.9')
    // Spreading the earlier snapshot under the four new values checks the other settings too: any
    // that the save had emptied or changed would differ.
    expect(await readSettings(db())).toEqual({ ...before, customer_micro_signal: '400-123-4567', vip_price: '129.9', extract_bank: ['招商银行', '网商银行'], version_number: '2.0.0' })
  })
})
