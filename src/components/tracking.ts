// The tracking-number popup of the merchant's order list and order detail: the courier's number
// and a note for a shipped order. What follows a success is the screen's.
import type { Page } from '../frame/page'
import { REPLY } from '../contract/states'

export interface TrackingFields {
  isShow: boolean
  /** The order's record id. */
  id: number | string
  delivery_id: string
  delivery_mark: string
}

export const trackingFields = (): TrackingFields => ({ isShow: false, id: '', delivery_id: '', delivery_mark: '' })

/** Opens the popup for one order, with that order's own number and note (empty while it has none). */
export function openTracking(
  page: Page<TrackingFields>,
  order: { id?: number | string; delivery_id?: string | null; remark?: string | null },
): void {
  const s = page.state
  s.id = order.id ?? ''
  s.delivery_id = order.delivery_id ?? ''
  s.delivery_mark = order.remark ?? ''
  s.isShow = true
}

/**
 * "确定" of the popup. A refusal leaves the popup open with the fields as typed.
 */
export async function sendTracking(page: Page<TrackingFields>, after: () => void): Promise<void> {
  const s = page.state
  if (!s.delivery_id) return page.tools.toast('请填写订单号')
  const res = await page.http.post(page.api.deliverys, { id: s.id, delivery_id: s.delivery_id, delivery_mark: s.delivery_mark })
  if (!res) return
  if (res.status !== REPLY.ok) return page.tools.toast(res.msg)
  s.isShow = false
  page.tools.toast('订单号提交成功')
  page.clock.setTimeout(after, 500)
}
