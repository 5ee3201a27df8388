// The two agreements the server keeps: user agreement (id 4) and privacy agreement (id 3).
import type { Page } from '../frame/page'
import { withSegments } from '../service/api'
import { pages } from '../frame/registry'
import { REPLY } from '../contract/states'

export const USER_AGREEMENT = 4
export const PRIVACY_AGREEMENT = 3

export const AGREEMENT_PAGES = {
  [USER_AGREEMENT]: pages.start.userAgreement,
  [PRIVACY_AGREEMENT]: pages.start.privacyAgreement,
} as const

/** The agreement's rich text on status 200; undefined for any other outcome. */
export async function fetchAgreement(page: Page, id: number): Promise<string | undefined> {
  const res = await page.http.post(withSegments(page.api.agreement, id))
  if (res?.status !== REPLY.ok) return undefined
  const content = res.data?.content
  return typeof content === 'string' ? content : ''
}
