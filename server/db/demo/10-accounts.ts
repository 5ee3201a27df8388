import { copyFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../index'
import type { Settings } from '../../settings'
import { createUser } from '../../data/users'
import { setConfig } from '../../data/content'

const assets = fileURLToPath(new URL('../../demo-assets/', import.meta.url))

// The platform's own settings (prices, withdrawal rules, agreements) come with the migrations; the
// demo adds the version the update check offers.
const APP_CONFIG: Record<string, string> = { version_number: '1.1.3' }

/** Copies a shipped picture to DATA_DIR/uploads/demo and returns its address. */
function demoPicture(settings: Settings, name: string): string {
  const dir = join(settings.UPLOADS_DIR, 'demo')
  mkdirSync(dir, { recursive: true })
  // A copy that is already there gets overwritten, so a repeat does not fail.
  copyFileSync(join(assets, name), join(dir, name))
  return `/uploads/demo/${name}`
}

export async function demo(db: Db, settings: Settings): Promise<void> {
  for (const [key, value] of Object.entries(APP_CONFIG)) await setConfig(db, key, value)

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
