// The platform's own settings, which the app needs to work on any database, demo or not: the banks a
// withdrawal may go to, the merchant categories, customer service, the withdrawal rules and fee, the
// membership and partner prices, and the agreements. Written only where missing, so a database that
// has them (or an operator's own values) keeps them.
import type { Kysely } from 'kysely'
import type { Engine } from '../engine'
import { AGREEMENTS } from './texts/agreements'

const CONFIG: Record<string, string> = {
  extract_bank: JSON.stringify([
    '中国工商银行',
    '中国建设银行',
    '中国农业银行',
    '中国银行',
    '交通银行',
    '招商银行',
    '中国邮政储蓄银行',
    '浦发银行',
    '中信银行',
    '兴业银行',
  ]),
  withdrawal_min: '200',
  withdrawal_fee: '3',
  withdrawal_description:
    '<p>1. 提现金额须为整数积分，单笔不低于 200 积分。</p><p>2. 提现将收取 3% 手续费，从提现金额中扣除。</p><p>3. 提现申请提交后 1-3 个工作日内到账，请确认支付宝账号与姓名一致。</p>',
  customer_micro_signal: '400-800-6688',
  vip_price: '99',
  vip_start: '1',
  application_partner_price: '3000',
}

const CATEGORIES = ['美食', '超市', '水果生鲜', '甜品饮品', '鲜花绿植', '服饰鞋包', '数码家电', '生活服务']

export async function up(q: Kysely<any>, _engine: Engine): Promise<void> {
  const rows = Object.entries(CONFIG).map(([key, value]) => ({ key, value }))
  await q
    .insertInto('app_config')
    .values(rows)
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  await q
    .insertInto('agreements')
    .values(AGREEMENTS)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
  // Categories have no key of their own: a list of any categories is the operator's and stays as it is.
  const any = await q.selectFrom('merchant_cates').select('id').limit(1).executeTakeFirst()
  if (!any)
    await q
      .insertInto('merchant_cates')
      .values(CATEGORIES.map((name, sort) => ({ name, image: '', sort })))
      .execute()
}
