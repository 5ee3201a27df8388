import { copyFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../index'
import type { Settings } from '../../settings'
import { createUser } from '../../data/users'
import { putAgreement, setConfig } from '../../data/content'
import { AGREEMENTS } from './agreements'

const assets = fileURLToPath(new URL('../../demo-assets/', import.meta.url))

const APP_CONFIG: Record<string, string> = {
  version_number: '1.1.3',
  vip_price: '99',
  vip_start: '1',
  application_partner_price: '3000',
  withdrawal_fee: '3',
  withdrawal_description:
    '<p>1. 提现金额须为整数积分，单笔不低于 200 积分。</p><p>2. 提现将收取 3% 手续费，从提现金额中扣除。</p><p>3. 提现申请提交后 1-3 个工作日内到账，请确认支付宝账号与姓名一致。</p>',
}

/** Copies a shipped picture to DATA_DIR/uploads/demo and returns its address. */
function demoPicture(settings: Settings, name: string): string {
  const dir = join(settings.UPLOADS_DIR, 'demo')
  mkdirSync(dir, { recursive: true })
  copyFileSync(join(assets, name), join(dir, name))
  return `/uploads/demo/${name}`
}

export async function demo(db: Db, settings: Settings): Promise<void> {
  for (const [key, value] of Object.entries(APP_CONFIG)) await setConfig(db, key, value)
  for (const a of AGREEMENTS) await putAgreement(db, a)

  await createUser(db, {
    phone: '13800000001',
    password: settings.DEMO_PASSWORD,
    nickname: '演示买家',
    avatar: demoPicture(settings, 'avatar-buyer.png'),
    integral: 5000,
  })
  await createUser(db, {
    phone: '13800000002',
    password: settings.DEMO_PASSWORD,
    nickname: '演示商家',
    avatar: demoPicture(settings, 'avatar-merchant.png'),
    is_shop: 1,
    // Takings of the demo shop: enough to pay its video slot with points.
    integral: 2000,
  })
}
