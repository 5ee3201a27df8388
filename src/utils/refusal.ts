// The line a refused item shows beside its state: the reviewer's reason, as the reviewer wrote it.
import { AUDIT } from '../contract/states'

/** "未通过原因：" and the reason; "" when the item is not refused or no reason was given. */
export function refusalLine(refused: boolean, reason: unknown): string {
  const r = typeof reason === 'string' ? reason.trim() : ''
  return refused && r ? `未通过原因：${r}` : ''
}

/** A product's line: editing and saving it sends it for review again. */
export const productRefusal = (p: { audit_status?: unknown; audit_reason?: unknown }): string =>
  refusalLine(Number(p.audit_status) === AUDIT.failed, p.audit_reason)
