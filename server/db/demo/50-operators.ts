// One console operator per role, with the demo password; admin and finance with the demo
// authenticator secret (DEMO_TOTP_SECRET), sealed like any other.
import type { Db } from '../index'
import type { Settings } from '../../settings'
import { createOperator } from '../../data/operators'
import { hashSecret } from '../../lib/passwords'
import { seal, sealKey } from '../../lib/seal'
import { TOTP_ROLES, type OperatorRole } from '../../../src/contract/console/base'

export const DEMO_OPERATORS: Array<{ phone: string; name: string; role: OperatorRole }> = [
  { phone: '13700000001', name: '演示审核员', role: 'reviewer' },
  { phone: '13700000002', name: '演示内容运营', role: 'content' },
  { phone: '13700000003', name: '演示财务', role: 'finance' },
  { phone: '13700000004', name: '演示管理员', role: 'admin' },
]

export async function demo(db: Db, settings: Settings): Promise<void> {
  const passwordHash = await hashSecret(settings.DEMO_PASSWORD)
  for (const o of DEMO_OPERATORS) {
    const totpSealed = TOTP_ROLES.includes(o.role) ? seal(sealKey(settings), settings.DEMO_TOTP_SECRET) : ''
    await createOperator(db, { ...o, passwordHash, totpSealed, now: settings.now() })
  }
}

/** What the start prints with demo data on: the accounts to try, never a password or secret itself. */
export function demoAccountLines(origin: string): string[] {
  return [
    'Demo accounts (password: the DEMO_PASSWORD setting): buyer 13800000001, merchant 13800000002, buyer 13800000003',
    `Console ${origin}/console/ operators: ${DEMO_OPERATORS.map((o) => `${o.role} ${o.phone}`).join(', ')}`,
    `  admin and finance also ask for a code: DEMO_DATA=on npm run operator -- code <phone>`,
  ]
}
