/*
 * Checks the console's save bodies against sample input, without a server. Each table row pairs a
 * schema with a body and the expected outcome, and a single helper turns the parse into a string,
 * so accepted and refused input share one assertion.
 */
import { describe, expect, test } from 'vitest'
import type { z } from 'zod'
import { bannerSaveBody, hotelSaveBody, noticeSaveBody, roomSaveBody, settingsSaveBody } from './content'

/**
 * Only the first issue's message comes back, so a row should break one rule at a time; a second
 * fault could hide behind the first.
 */
const firstIssue = (schema: z.ZodType, body: unknown) => {
  const r = schema.safeParse(body)
  return r.success ? 'ok' : r.error.issues[0]!.message
}

/**
 * Valid as it stands: a picture (file_type 1) needs image, so video may be empty. Switching
 * file_type to 2 is therefore enough to fail.
 */
const banner = { type: 3, file_type: 1, image: '/uploads/images/a.png', video: '', poster: '', sort: 0, shown: 1 }
/**
 * Leaves out id, profile and the coordinates, so the 'ok' row also proves they may be absent.
 */
const hotel = { city: '410100', hotel_name: '酒店', type: 1, label: [], address: '路1号', free_days_num: 0, book_days: 30, sort: 0 }

describe('console content bodies', () => {
  // Bad values sit just past a limit: 31 nested tags against 30, seven decimals against six, 100.5
  // against 100.
  test.each([
    ['a picture banner', bannerSaveBody, banner, 'ok'],
    ['a banner for a tab that does not exist', bannerSaveBody, { ...banner, type: 1 }, '位置不正确'],
    ['a picture banner without its picture', bannerSaveBody, { ...banner, image: '' }, '请上传轮播图的图片或视频'],
    ['a video banner without its video', bannerSaveBody, { ...banner, file_type: 2 }, '请上传轮播图的图片或视频'],
    ['a notice with a body', noticeSaveBody, { notice: '标题', connect: '<p>x</p>', is_show: 0, sort: 1 }, 'ok'],
    ['a notice with no body', noticeSaveBody, { notice: '标题', connect: '  ', is_show: 0, sort: 1 }, '请填写公告内容'],
    [
      'a notice nested past the markup limit',
      noticeSaveBody,
      { notice: '标题', connect: '<b>'.repeat(31), is_show: 0, sort: 1 },
      '公告内容的排版层级不能超过30层',
    ],
    ['a hotel', hotelSaveBody, hotel, 'ok'],
    ['a hotel whose city is a four-digit code', hotelSaveBody, { ...hotel, city: '4101' }, '城市代码为6位数字'],
    ['a hotel with a made-up latitude', hotelSaveBody, { ...hotel, lat: '34.1234567' }, '纬度格式不正确'],
    [
      'a room at no price',
      roomSaveBody,
      { hotel_id: 1, cate_id: 1, title: '房', label: [], images: [], price: 0, sort: 0 },
      '价格格式不正确',
    ],
    ['settings in part', settingsSaveBody, { withdrawal_fee: '2.5', vip_start: 1 }, 'ok'],
    ['no settings at all', settingsSaveBody, {}, '没有要保存的设置'],
    ['a fee above 100 %', settingsSaveBody, { withdrawal_fee: '100.5' }, '提现手续费不能超过100'],
    ['a withdrawal minimum with decimals', settingsSaveBody, { withdrawal_min: '10.5' }, '最低提现积分格式不正确'],
    ['a membership price of nothing', settingsSaveBody, { vip_price: '0' }, '创客价格须大于0'],
    ['a bank named twice', settingsSaveBody, { extract_bank: ['招商银行', '招商银行'] }, '银行名称不能重复'],
    ['no bank left', settingsSaveBody, { extract_bank: [] }, '请至少保留一家银行'],
    ['a version with a blank', settingsSaveBody, { version_number: '1.0 beta' }, '版本号只能包含字母、数字、点和-'],
  ] as const)('%s', (_, schema, body, expected) => {
    expect(firstIssue(schema, body)).toBe(expected)
  })
})
