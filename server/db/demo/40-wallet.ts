// Demo data of the wallet and community: notices, the customer service's QR code, the platform's
// receipt codes and bank accounts, the buyer's friends, withdrawals in every state and a payment to
// the demo merchant. (The banks for withdrawals and the service number come with the migrations.)
import QRCode from 'qrcode'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../index'
import type { Settings } from '../../settings'
import { createUser, userByPhone } from '../../data/users'
import { setConfig } from '../../data/content'
import { addArticle } from '../../data/articles'
import { changePoints } from '../../data/points'
import { addMerOrder, merchantOfUser, payMerOrderWithPoints } from '../../data/wallet'
import { claimPayout, payoutNo, refuseWithdrawal, requestWithdrawal, settlePayout } from '../../data/withdrawals'
import { localDateTime } from '../../lib/stay-dates'
import { NOTICE_FOLD } from '../../../src/contract/states'

/**
 * Seeds the platform's codes and notices, then a points history for the demo buyer. The history
 * goes through the same withdrawal and order functions the app's data layer exports, so balances
 * and states move by their rules instead of being written by hand. Amounts given to those
 * functions are in hundredths of a point, while changePoints takes whole points. Platform data
 * comes first and is written even when the demo accounts are absent.
 */
const NOTICES: Array<{ notice: string; connect: string; is_show: number }> = [
  {
    notice: '平台积分规则更新公告',
    connect: '<p>自即日起，扫码付款与商城消费均可使用积分抵扣，<strong>1 积分 = 1 元</strong>。</p><p>提现最低 200 积分，手续费 3%。</p>',
    is_show: NOTICE_FOLD.folded,
  },
  {
    notice: '春节期间配送安排',
    connect: '<p>春节期间（除夕至初三）部分商家暂停配送，下单前请留意商家公告。</p>',
    is_show: NOTICE_FOLD.folded,
  },
  {
    notice: '合伙人招募开启',
    connect: '<p>成为平台合伙人，邀请好友注册即可获得团队收益。详见“我的”页“合伙人入驻”。</p>',
    is_show: NOTICE_FOLD.unfolded,
  },
  {
    notice: '酒店免费预定说明',
    connect: '<p>部分联盟酒店提供免费预定天数，预定成功后可在“我的预定”中查看与取消。</p>',
    is_show: NOTICE_FOLD.folded,
  },
]

/** A QR picture of a demo text under UPLOADS_DIR/demo; returns its address. */
async function demoQr(settings: Settings, name: string, text: string): Promise<string> {
  const dir = join(settings.UPLOADS_DIR, 'demo')
  // writeFileSync does not create folders, and this one may or may not exist already.
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, name), await QRCode.toBuffer(text, { type: 'png', margin: 2, width: 360 }))
  return `/uploads/demo/${name}`
}

export async function demo(db: Db, settings: Settings): Promise<void> {
  const now = Date.now()
  await setConfig(db, 'customer_qr_code', await demoQr(settings, 'kefu-qr.png', 'varnelo-demo:customer-service'))
  await setConfig(db, 'weixin_code', await demoQr(settings, 'platform-wechat-qr.png', 'varnelo-demo:wechat-receipt'))
  await setConfig(db, 'alipay_code', await demoQr(settings, 'platform-alipay-qr.png', 'varnelo-demo:alipay-receipt'))
  await setConfig(
    db,
    'bank_list',
    JSON.stringify([
      { bank: '中国工商银行郑州金水支行', code: '6222 0217 0200 1234 567', name: '河南瓦内洛网络科技有限公司' },
      { bank: '招商银行郑州分行', code: '6214 8303 7100 8866', name: '河南瓦内洛网络科技有限公司' },
    ]),
  )

  for (const [i, n] of NOTICES.entries()) {
    // The first notice is the newest and has the highest sort, 4; each later one is three days
    // older and one lower.
    await addArticle(db, { ...n, sort: NOTICES.length - i, create_time: localDateTime(now - i * 3 * 86_400_000) })
  }

  const buyer = await userByPhone(db, '13800000001')
  const shop = await userByPhone(db, '13800000002')
  // The rest needs both accounts, so it is left out if either is missing.
  if (!buyer || !shop) return

  const friendNames = ['小李', '阿芳', '老周']
  for (const [i, nickname] of friendNames.entries()) {
    // spread_uid is what links these accounts to the buyer as friends.
    await createUser(db, { phone: `1380000010${i + 1}`, password: settings.DEMO_PASSWORD, nickname, spread_uid: buyer.id })
  }

  // Income that the history below spends again, so the buyer still holds the opening balance.
  await changePoints(db, buyer.id, 300, '邀请好友奖励')
  // Together 585.8 points come in. The paid withdrawal takes 300, the waiting one 250 and the
  // merchant order 35.8, which is 585.8 again; the refused one returns its 200. Changing one
  // amount means adjusting another.
  await changePoints(db, buyer.id, 285.8, '平台活动赠送')
  await db.q.updateTable('users').set({ ali_account: 'buyer@alipay.test', ali_username: '王小明' }).where('id', '=', buyer.id).execute()
  const alipay = { ali_account: 'buyer@alipay.test', ali_username: '王小明' }
  // Holds 300 points. The fee of 900 is 3% of the amount and is recorded without being held on
  // top.
  const paid = await requestWithdrawal(db, { uid: buyer.id, amount: 30000, fee: 900, ...alipay, now: now - 10 * 86_400_000 })
  // Paid out by the sandbox the day after.
  const approvedAt = now - 9 * 86_400_000
  // settlePayout only touches a row that is paying out and on the same try, so the claim must come
  // first and its returned row is passed on.
  const claimed = await claimPayout(db, paid, 'approve', approvedAt)
  // No provider is asked; the answer is supplied here. First tries have no suffix, so withdrawal 1
  // gets SBTTX00000001.
  await settlePayout(db, claimed, { state: 'paid', transfer_id: `SBT${payoutNo(paid, 1)}`, at: approvedAt }, approvedAt)
  const refused = await requestWithdrawal(db, { uid: buyer.id, amount: 20000, fee: 600, ...alipay, now: now - 5 * 86_400_000 })
  await refuseWithdrawal(db, refused, '支付宝账号与实名信息不一致', now - 4 * 86_400_000)
  // Nothing decides this one, so it stays under review with its 250 points held.
  await requestWithdrawal(db, { uid: buyer.id, amount: 25000, fee: 750, ...alipay, now: now - 86_400_000 })

  const merchant = await merchantOfUser(db, shop.id)
  if (merchant) {
    const order = await addMerOrder(db, { uid: buyer.id, merchant, amount: 3580, pay_type: '1', now: now - 2 * 86_400_000 })
    // Paid at the moment it was created, two days ago, for 35.80 points.
    await payMerOrderWithPoints(db, order, new Date(now - 2 * 86_400_000).toISOString())
  }
}
