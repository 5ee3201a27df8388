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

/**
 * "确定" of the popup. The fields stay as typed after a success (the next popup shows them), and a
 * refusal leaves the popup open with them.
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
