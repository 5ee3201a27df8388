// The console's content and settings: the tabs' banners, notices, merchant categories, hotels with
// their rooms, and the platform's settings the app reads (customer service, banks, withdrawal rules,
// prices, the update package). The content role keeps them; the limits are those the app can show.
import { z } from 'zod'
import { consoleOp, none, nothing, pageBody, pageOf } from './base'
import { BANNER_FILE, BANNER_TAB } from '../states'
import { choice, intField, numberAsText, optionalText, paging, richText, text } from '../fields'

const roles = ['content'] as const

const P = '/content' as const

/** A stored picture or video: a path of this server's uploads (or its full address); "" for none. */
export const MEDIA_MAX = 300
const media = (label: string) => optionalText(label, MEDIA_MAX)
const sort = intField('排序', { min: 0, max: 99_999 })
const optionalId = (label: string) => intField(label).optional()
/** A 0/1 switch sent as a number or its digit. */
const onOff = (label: string) => intField(label, { min: 0, max: 1 })
/** Short tags, each at most `each` characters. */
const tags = (label: string, count: number, each: number) => z.array(text(label, each)).max(count, `${label}最多${count}个`)

/** A decimal amount as its text: at most `places` places, between 0 and `max`. */
const amount = (label: string, max: number, places = 2) =>
  z.preprocess(
    numberAsText,
    z
      .string({ error: `请填写${label}` })
      .trim()
      .regex(new RegExp(places > 0 ? `^\\d{1,9}(\\.\\d{1,${places}})?$` : '^\\d{1,9}$'), `${label}格式不正确`)
      .refine((v) => Number(v) <= max, `${label}不能超过${max}`),
  ) as unknown as z.ZodType<string, string | number>

const saved = z.object({ id: z.number() })
const byId = z.object({ id: intField('id') })

// Banners of the home tab (3) and the mall tab (0): a picture, or a video with its still.
export const BANNER_TABS = [BANNER_TAB.mall, BANNER_TAB.home] as const
export const banner = z.object({
  id: z.number(),
  type: z.number(),
  file_type: z.number(),
  image: z.string(),
  video: z.string(),
  poster: z.string(),
  sort: z.number(),
  shown: z.number(),
})
export const bannerListBody = z.object({
  ...paging,
  type: intField('位置', { min: 0, max: 3 }).refine((t) => (BANNER_TABS as readonly number[]).includes(t), '位置不正确'),
})
export const bannerSaveBody = z
  .object({
    id: optionalId('id'),
    type: bannerListBody.shape.type,
    /** 1 a picture, 2 a video. */
    file_type: intField('类型', { min: 1, max: 2 }),
    image: media('图片'),
    video: media('视频'),
    poster: media('视频封面'),
    sort,
    shown: onOff('是否显示'),
  })
  .refine((b) => (b.file_type === BANNER_FILE.picture ? b.image !== '' : b.video !== ''), {
    message: '请上传轮播图的图片或视频',
    path: ['image'],
  })

// Notices of the message tab; the body is rich text, cleaned by the server when it is stored.
export const NOTICE_BODY_MAX = 20_000
export const notice = z.object({
  id: z.number(),
  notice: z.string(),
  connect: z.string(),
  is_show: z.number(),
  sort: z.number(),
  create_time: z.string(),
})
export const noticeSaveBody = z.object({
  id: optionalId('id'),
  notice: text('公告标题', 50),
  connect: richText('公告内容', NOTICE_BODY_MAX).refine((v) => v !== '', '请填写公告内容'),
  /** How it first shows in the list: 0 unfolded, 1 folded. */
  is_show: onOff('展开方式'),
  sort,
})

// Merchant categories of the mall tab.
export const category = z.object({ id: z.number(), name: z.string(), image: z.string(), sort: z.number(), merchants: z.number() })
export const categorySaveBody = z.object({ id: optionalId('id'), name: text('分类名称', 10), image: media('分类图标'), sort })

// Hotels, their room categories and rooms.
export const CITY_RE = /^\d{6}$/
const coordinate = (label: string) => optionalText(label, 12, (s) => s.regex(/^$|^-?\d{1,3}(\.\d{1,6})?$/, `${label}格式不正确`))
export const hotel = z.object({
  id: z.number(),
  city: z.string(),
  hotel_name: z.string(),
  type: z.number(),
  label: z.array(z.string()),
  profile: z.string(),
  address: z.string(),
  mobile: z.string(),
  lat: z.string(),
  lng: z.string(),
  image: z.string(),
  free_days_num: z.number(),
  book_days: z.number(),
  sort: z.number(),
})
export const hotelListBody = z.object({ ...paging, search: optionalText('关键字', 50) })
export const hotelSaveBody = z.object({
  id: optionalId('id'),
  city: text('城市代码', 6).refine((v) => CITY_RE.test(v), '城市代码为6位数字'),
  hotel_name: text('酒店名称', 50),
  /** 1 an alliance hotel, 2 self-operated. */
  type: intField('酒店类型', { min: 1, max: 2 }),
  label: tags('标签', 6, 8),
  profile: optionalText('简介', 100),
  address: text('地址', 100),
  mobile: optionalText('电话', 20, (s) => s.regex(/^[\d-]*$/, '电话只能填写数字和-')),
  lat: coordinate('纬度'),
  lng: coordinate('经度'),
  image: media('封面图'),
  free_days_num: intField('免费天数', { min: 0, max: 30 }),
  book_days: intField('可预订天数', { min: 1, max: 365 }),
  sort,
})
export const room = z.object({
  id: z.number(),
  cate_id: z.number(),
  title: z.string(),
  profile: z.string(),
  label: z.array(z.string()),
  images: z.array(z.string()),
  price: z.number(),
  sort: z.number(),
})
export const roomCate = z.object({ id: z.number(), title: z.string(), sort: z.number(), rooms: z.array(room) })
export const hotelDetail = z.object({ hotel, cates: z.array(roomCate) })
export const roomCateSaveBody = z.object({ id: optionalId('id'), hotel_id: intField('酒店'), title: text('房型分类名称', 20), sort })
export const ROOM_MAX_PRICE = 100_000
export const roomSaveBody = z.object({
  id: optionalId('id'),
  hotel_id: intField('酒店'),
  cate_id: intField('房型分类'),
  title: text('房型名称', 30),
  profile: optionalText('房型简介', 100),
  label: tags('标签', 6, 8),
  images: z.array(text('图片', MEDIA_MAX)).max(9, '图片最多9张'),
  /** Yuan a night, whole. */
  price: intField('价格', { min: 1, max: ROOM_MAX_PRICE }),
  sort,
})

// The platform's settings the app reads.
export const settings = z.object({
  customer_micro_signal: z.string(),
  customer_qr_code: z.string(),
  extract_bank: z.array(z.string()),
  withdrawal_min: z.string(),
  withdrawal_fee: z.string(),
  withdrawal_description: z.string(),
  vip_start: z.string(),
  vip_price: z.string(),
  application_partner_price: z.string(),
  version_number: z.string(),
  version_notes: z.string(),
})
export type ContentSettings = z.output<typeof settings>
export const settingsSaveBody = z
  .object({
    customer_micro_signal: text('客服电话', 30),
    customer_qr_code: media('客服二维码'),
    extract_bank: z
      .array(text('银行名称', 20))
      .min(1, '请至少保留一家银行')
      .max(50, '银行最多50家')
      .refine((l) => new Set(l).size === l.length, '银行名称不能重复'),
    withdrawal_min: amount('最低提现积分', 10_000_000, 0),
    withdrawal_fee: amount('提现手续费', 100),
    withdrawal_description: richText('提现说明', 5_000),
    vip_start: choice(['0', '1'], '创客开通状态不正确'),
    vip_price: amount('创客价格', 1_000_000).refine((v) => Number(v) > 0, '创客价格须大于0'),
    application_partner_price: amount('合伙人价格', 10_000_000),
    version_number: text('版本号', 20).refine((v) => /^[\w.-]+$/.test(v), '版本号只能包含字母、数字、点和-'),
    version_notes: optionalText('更新说明', 500),
  })
  .partial()
  .refine((b) => Object.values(b).some((v) => v !== undefined), '没有要保存的设置')

/** What the audit log calls each content action. */
export const CONTENT_ACTIONS = {
  'banner.add': '新增轮播图',
  'banner.edit': '编辑轮播图',
  'banner.delete': '删除轮播图',
  'notice.add': '发布公告',
  'notice.edit': '编辑公告',
  'notice.delete': '删除公告',
  'category.add': '新增商户分类',
  'category.edit': '编辑商户分类',
  'category.delete': '删除商户分类',
  'hotel.add': '新增酒店',
  'hotel.edit': '编辑酒店',
  'roomCate.add': '新增房型分类',
  'roomCate.edit': '编辑房型分类',
  'roomCate.delete': '删除房型分类',
  'room.add': '新增房型',
  'room.edit': '编辑房型',
  'room.delete': '删除房型',
  'settings.edit': '修改平台设置',
  'package.upload': '上传更新包',
  'picture.upload': '上传图片',
  'video.upload': '上传视频',
} as const
export type ContentAction = keyof typeof CONTENT_ACTIONS

export const updatePackage = z.object({ url: z.string(), size: z.number() })

export const contentOperations = {
  bannerList: consoleOp(`${P}/banners`, bannerListBody, pageOf(banner), roles),
  bannerSave: consoleOp(`${P}/banners/save`, bannerSaveBody, saved, roles),
  bannerDelete: consoleOp(`${P}/banners/delete`, byId, nothing, roles),
  noticeList: consoleOp(`${P}/notices`, pageBody, pageOf(notice), roles),
  noticeSave: consoleOp(`${P}/notices/save`, noticeSaveBody, saved, roles),
  noticeDelete: consoleOp(`${P}/notices/delete`, byId, nothing, roles),
  categoryList: consoleOp(`${P}/categories`, pageBody, pageOf(category), roles),
  categorySave: consoleOp(`${P}/categories/save`, categorySaveBody, saved, roles),
  categoryDelete: consoleOp(`${P}/categories/delete`, byId, nothing, roles),
  hotelList: consoleOp(`${P}/hotels`, hotelListBody, pageOf(hotel), roles),
  hotelDetail: consoleOp(`${P}/hotels/detail`, byId, hotelDetail, roles),
  hotelSave: consoleOp(`${P}/hotels/save`, hotelSaveBody, saved, roles),
  roomCateSave: consoleOp(`${P}/hotels/cates/save`, roomCateSaveBody, saved, roles),
  roomCateDelete: consoleOp(`${P}/hotels/cates/delete`, byId, nothing, roles),
  roomSave: consoleOp(`${P}/hotels/rooms/save`, roomSaveBody, saved, roles),
  roomDelete: consoleOp(`${P}/hotels/rooms/delete`, byId, nothing, roles),
  siteSettings: consoleOp(`${P}/settings`, none, settings, roles),
  siteSettingsSave: consoleOp(`${P}/settings/save`, settingsSaveBody, nothing, roles),
  /** The update package the app downloads from /app.wgt: its address and size (0 when there is none). */
  updatePackage: consoleOp(`${P}/package`, none, updatePackage, roles),
  /**
   * A new update package, sent as multipart field "file" (a wgt, which is a zip). Phones install it
   * as it comes, so only the admin (signed in with a second factor) may replace it.
   */
  packageUpload: consoleOp(`${P}/package/upload`, none, updatePackage, ['admin']),
  /** A banner's video (MP4, QuickTime or WebM), sent as multipart field "file"; the reply is its address. */
  videoUpload: consoleOp(`${P}/video/upload`, none, z.object({ url: z.string() }), roles),
  /** A picture for any of the above, sent as multipart field "file"; the reply is its address. */
  pictureUpload: consoleOp(`${P}/upload`, none, z.object({ url: z.string() }), roles),
}
