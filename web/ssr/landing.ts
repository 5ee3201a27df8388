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
  pages.tabbar.message,
  pages.tabbar.my,
  // Drawn as its frame with placeholders where the address, the goods and the sum go: all three
  // are the signed-in buyer's, asked for by the browser.
  pages.shop.order,
].map((p) => p.replace(/^\//, ''))

/** Landing pages whose first screen shows who is signed in: drawn as for nobody, drawn anew for a signed-in visitor. */
export const DRAWN_SIGNED_OUT: readonly string[] = [pages.tabbar.message, pages.tabbar.my].map((p) => p.replace(/^\//, ''))

/** The page an address opens ("/" is the start screen), without its query; or undefined. */
export function landingPath(address: string): string | undefined {
  const path = address.split('?')[0]!.replace(/\/+$/, '') || '/' + appSettings.entryPage
  const page = path.replace(/^\//, '')
  return LANDING_PAGES.includes(page) ? page : undefined
}
