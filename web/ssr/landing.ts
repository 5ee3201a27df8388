// The pages people arrive on by address, which the server draws into the HTML it sends.
import { appSettings, pages } from '../../src/frame/registry'

export const LANDING_PAGES: readonly string[] = [
  pages.tabbar.home,
  pages.tabbar.shop,
  pages.home.hotelDetail,
  pages.shop.merchantDetails,
  pages.shop.shopDetail,
  '/' + appSettings.entryPage,
  pages.start.login,
].map((p) => p.replace(/^\//, ''))

/** The page an address opens ("/" is the start screen), without its query; or undefined. */
export function landingPath(address: string): string | undefined {
  const path = address.split('?')[0]!.replace(/\/+$/, '') || '/' + appSettings.entryPage
  const page = path.replace(/^\//, '')
  return LANDING_PAGES.includes(page) ? page : undefined
}
