// The console's review queues: a page of what waits, oldest first, each item with everything the
// buyer or merchant would see of it (pictures, description, video) and what the reviewer checks.
import type { Db } from '../db/index'
import { totalOf } from './paging'
import { parseIdCardImg } from './officeMerchants'
import { fromHundredths } from './points'
import { APPLICATION_STATUS, AUDIT, PARTNER_STATUS, REMOVAL, VIDEO, WITHDRAWAL_STATUS } from '../../src/contract/states'

export type QueueKind = 'merchant' | 'product' | 'video' | 'partner' | 'withdrawal'

export interface QueueCard {
  kind: QueueKind
  /**
   * The row id of the queue's own table, except in the video queue, where it is the shop's uid.
   */
  id: number
  title: string
  /**
   * A number for every queue: partner and withdrawal times are stored as text and go through
   * Date.parse, the other queues convert their column with Number.
   */
  submitted: number
  fields: Array<{ label: string; value: string }>
  pictures: Array<{ label: string; src: string }>
  /**
   * Filled by the video queue alone; the other kinds leave it "".
   */
  video: string
  /** Stored markup, to be sanitised before it is handed out. */
  html: string
}

export interface QueuePage {
  list: QueueCard[]
  /**
   * Counts the whole queue, not just this page's list.
   */
  total: number
}

/** A card of `kind`; what it lacks (pictures, video, markup) stays empty. */
const card = (kind: QueueKind, id: number, title: string, submitted: number, more: Partial<Pick<QueueCard, 'fields' | 'pictures' | 'video' | 'html'>>): QueueCard => ({
  kind,
  id,
  title,
  submitted,
  fields: [],
  pictures: [],
  video: '',
  html: '',
  ...more,
})
/**
 * Null and undefined become "", while 0 and false keep their text, so a stock of 0 reads "0"
 * rather than blank.
 */
const field = (label: string, value: unknown) => ({ label, value: value === null || value === undefined ? '' : String(value) })
/**
 * Pairs whose source is null, undefined or "" are dropped, so callers can list every possible
 * picture without checking each one.
 */
const pics = (...p: Array<[string, string | null | undefined]>) => p.filter(([, src]) => !!src).map(([label, src]) => ({ label, src: src! }))
/**
 * Reads a stored JSON array as strings and never throws on bad text: '["a",1]' gives ["a","1"],
 * while '{"a":1}', "" and broken JSON all give an empty list. One malformed row therefore can't
 * fail the whole page.
 */
const jsonList = (text: string): string[] => {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

/**
 * Pending shop applications. The draft, the shop and the category are left-joined, since an
 * applicant may have none of them yet and must still appear in the queue.
 */
async function merchants(db: Db, offset: number, limit: number): Promise<QueuePage> {
  const base = db.q
    .selectFrom('merchant_applications as a')
    .innerJoin('users as u', 'u.id', 'a.uid')
    .leftJoin('shop_drafts as d', 'd.uid', 'a.uid')
    .leftJoin('merchants as m', 'm.uid', 'a.uid')
    .leftJoin('merchant_cates as c', 'c.id', 'a.cate_id')
    .where('a.status', '=', APPLICATION_STATUS.pending)
  // selectAll('a') brings the application's own columns, so the nickname used below is the one
  // given in the application; from the user row only the phone is taken.
  const rows = await base
    .selectAll('a')
    .select(['u.phone', 'd.mer_name as draft_name', 'd.mer_profile', 'd.logo', 'm.mer_name as shop_name', 'c.name as cate_name'])
    .orderBy('a.id')
    .offset(offset)
    .limit(limit)
    .execute()
  // Kysely builders are immutable, so base still has no order, offset or limit here, and the count
  // covers every waiting row under the same conditions as the page.
  const total = await totalOf(base)
  return {
    total,
    list: rows.map((a) => {
      // Either side may be missing; pics then leaves that picture out.
      const [front, back] = parseIdCardImg(a.id_card_img)
      // The title is the first non-empty name of draft, existing shop and applicant. The ||
      // matters: a draft saved with an empty name falls through to the next, which ?? would not
      // do.
      return card('merchant', a.id, a.draft_name || a.shop_name || a.nickname, Number(a.created_at), {
        fields: [
          field('申请账号', a.phone),
          field('经营类目', a.cate_name),
          field('法人姓名', a.nickname),
          field('身份证号', a.id_card),
          field('联系电话', a.mobile),
          field('经营地址', `${a.province}${a.city}${a.district}${a.address}`),
          field('店铺简介', a.mer_profile),
          ...(a.shop_name ? [field('现有店铺', a.shop_name)] : []),
        ],
        pictures: pics(
          ['店铺标志', a.logo],
          ['门头照', a.door_face_img],
          ['营业执照', a.business_license],
          ['食品经营许可证', a.food_license],
          ['身份证正面', front],
          ['身份证反面', back],
        ),
      })
    }),
  }
}

/**
 * Products waiting for audit and not removed. Carousel labels are numbered before pics drops empty
 * sources, so images of ["a","","c"] show as 轮播图1 and 轮播图3, keeping their stored positions. The
 * description is passed on as stored markup.
 */
async function products(db: Db, offset: number, limit: number): Promise<QueuePage> {
  const base = db.q
    .selectFrom('products as p')
    .leftJoin('merchants as m', 'm.uid', 'p.mer_uid')
    .leftJoin('product_cates as c', 'c.id', 'p.cate_id')
    .where('p.audit_status', '=', AUDIT.pending)
    .where('p.is_del', '=', REMOVAL.kept)
  // Ordered by audit_at, with the id settling equal moments so that paging stays stable. A card's
  // submitted time falls back to created_at when audit_at is null.
  const rows = await base
    .select(['p.id', 'p.store_name', 'p.image', 'p.images', 'p.description', 'p.price', 'p.stock', 'p.audit_at', 'p.created_at'])
    .select(['m.mer_name', 'c.cate_name'])
    .orderBy('p.audit_at')
    .orderBy('p.id')
    .offset(offset)
    .limit(limit)
    .execute()
  const total = await totalOf(base)
  return {
    total,
    list: rows.map((p) =>
      card('product', p.id, p.store_name, Number(p.audit_at ?? p.created_at), {
      fields: [field('商家', p.mer_name), field('分类', p.cate_name), field('价格（积分）', p.price), field('库存', p.stock)],
      pictures: pics(['主图', p.image], ...jsonList(p.images).map((src, i): [string, string] => [`轮播图${i + 1}`, src])),
      html: p.description,
    })),
  }
}

/**
 * A slot waits here only when it is pending, paid for and holds a video; a paid slot with nothing
 * uploaded stays out. The shop is left-joined, and the title falls back to the account's phone
 * when there is no shop row.
 */
async function videos(db: Db, offset: number, limit: number): Promise<QueuePage> {
  const base = db.q
    .selectFrom('video_slots as v')
    .innerJoin('users as u', 'u.id', 'v.uid')
    .leftJoin('merchants as m', 'm.uid', 'v.uid')
    .where('v.status', '=', VIDEO.pending)
    .where('v.paid_at', 'is not', null)
    .where('v.video_src', '<>', '')
  const rows = await base
    .select(['v.uid', 'v.video_src', 'v.submitted_at', 'u.phone', 'm.mer_name'])
    .orderBy('v.submitted_at')
    .offset(offset)
    .limit(limit)
    .execute()
  const total = await totalOf(base)
  return {
    total,
    list: rows.map((v) =>
      card('video', v.uid, v.mer_name ?? v.phone, Number(v.submitted_at), { fields: [field('商家', v.mer_name), field('账号', v.phone)], video: v.video_src }),
    ),
  }
}

/** How a partner fee was paid, by the application's pay_type. */
const PARTNER_PAY: Record<number, string> = { 1: '微信', 2: '支付宝', 3: '银行卡', 4: '积分' }

/**
 * Pending partner applications. A pay_type missing from PARTNER_PAY is shown as its raw number,
 * and the deducted points appear only when the fee is not 0.
 */
async function partners(db: Db, offset: number, limit: number): Promise<QueuePage> {
  const base = db.q
    .selectFrom('partner_applications as a')
    .innerJoin('users as u', 'u.id', 'a.uid')
    .where('a.status', '=', PARTNER_STATUS.pending)
  const rows = await base.selectAll('a').select('u.phone').orderBy('a.id').offset(offset).limit(limit).execute()
  const total = await totalOf(base)
  return {
    total,
    list: rows.map((a) =>
      card('partner', a.id, a.name, Date.parse(a.created_at), {
      fields: [
        field('申请账号', a.phone),
        field('姓名', a.name),
        field('身份证号', a.id_card),
        field('联系电话', a.mobile),
        field('付款方式', PARTNER_PAY[a.pay_type] ?? a.pay_type),
        ...(a.fee ? [field('已扣积分', fromHundredths(a.fee))] : []),
      ],
      pictures: pics(['付款凭证', a.credentials]),
    })),
  }
}

/**
 * Withdrawals under review. The payout is worked out in the stored units and converted once: an
 * amount of 10000 with a fee of 500 passes 9500 to fromHundredths.
 */
async function withdrawals(db: Db, offset: number, limit: number): Promise<QueuePage> {
  const base = db.q
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.uid')
    .where('w.status', '=', WITHDRAWAL_STATUS.underReview)
  const rows = await base.selectAll('w').select('u.phone').orderBy('w.id').offset(offset).limit(limit).execute()
  const total = await totalOf(base)
  return {
    total,
    list: rows.map((w) =>
      card('withdrawal', w.id, `${w.ali_username} ${fromHundredths(w.amount)}积分`, Date.parse(w.created_at), {
      fields: [
        field('申请账号', w.phone),
        field('支付宝账号', w.ali_account),
        field('姓名', w.ali_username),
        field('提现积分', fromHundredths(w.amount)),
        field('手续费', fromHundredths(w.fee)),
        field('实付', fromHundredths(w.amount - w.fee)),
      ],
    })),
  }
}

/**
 * Typed over every QueueKind, so adding a kind without its query function fails to compile.
 */
const QUEUES: Record<QueueKind, (db: Db, offset: number, limit: number) => Promise<QueuePage>> = {
  merchant: merchants,
  product: products,
  video: videos,
  partner: partners,
  withdrawal: withdrawals,
}

/** One page (from 1) of a queue. */
export function queuePage(db: Db, kind: QueueKind, page: number, limit: number): Promise<QueuePage> {
  // Page 1 starts at offset 0, and page 3 with a limit of 20 at offset 40. The page must be at
  // least 1, as 0 would give a negative offset.
  return QUEUES[kind](db, (page - 1) * limit, limit)
}
