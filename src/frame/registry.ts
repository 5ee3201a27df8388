// The 50 pages, the tab bar and the app-wide settings. Fixed at build time.
import { NETWORK_TIMEOUT_MS, VERSION_CODE, VERSION_NAME } from '../service/version'

/**
 * Every flag is required here, so code that reads an entry never has to handle an absent one; the
 * entries below name only the flags that are on.
 */
export interface PageFlags {
  /** The back key leaves the app here. */
  root: boolean
  /** Shown only by switching to its tab, or by a relaunch. */
  tab: boolean
  /** The page draws its own top area; no system title. */
  ownBar: boolean
  /** As ownBar, and no title view is created at all. */
  noBar: boolean
  /** Pull-down refresh is offered. */
  refresh: boolean
  /** Opens with a fade-in over a transparent background. */
  fadeIn: boolean
}

/**
 * One row of the page table. Lookups and the tab bar use the same slashless form of `path`; only
 * the addresses in `pages` carry the leading "/".
 */
export interface PageEntry extends PageFlags {
  /** Without the leading "/". */
  path: string
  title: string | undefined
}

/**
 * Spread before a page's own flags, so whatever a page names wins. With `{ refresh: true }` the
 * other five stay false.
 */
const OFF: PageFlags = { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }
/** A page; the flags not given are off. */
const p = <P extends string>(path: P, title: string | undefined, flags: Partial<PageFlags> = {}): PageEntry & { path: P } => ({
  path,
  title,
  ...OFF,
  ...flags,
})

/**
 * Left without a type annotation on purpose of inference: `p` keeps each path as a literal type,
 * and `PagePath` is the union of those literals. Annotating this as `PageEntry[]` would widen them
 * to `string`, and a misspelt `pages.my.ordr` would no longer fail to compile.
 */
const entries = [
  p('pages/start/index', '启动页', { root: true, ownBar: true, noBar: true }),
  p('pages/tabbar/home', '首页', { root: true, tab: true, ownBar: true, refresh: true }),
  p('pages/start/login', '', { ownBar: true }),
  p('pages/tabbar/shop', '商城', { root: true, tab: true, ownBar: true, refresh: true }),
  p('pages/tabbar/message', '消息', { root: true, tab: true, refresh: true }),
  p('pages/tabbar/my', '我的', { root: true, tab: true, ownBar: true }),
  p('pages/fullscreen/fullscreen', undefined, { ownBar: true, fadeIn: true }),
  p('pages/my/userInfo', '个人信息'),
  p('pages/my/pointsRecord', '积分记录', { refresh: true }),
  p('pages/my/partner', '合伙人入驻'),
  p('pages/my/team', '我的好友', { refresh: true }),
  p('pages/my/reserve', '我的预定', { refresh: true }),
  p('pages/my/contact', '联系客服'),
  p('pages/my/password', '设置支付密码'),
  p('pages/my/aboutUs', '关于我们'),
  p('pages/my/inviteFriends', '邀请好友'),
  p('pages/my/order', '我的订单'),
  p('pages/start/codeLogin', '', { ownBar: true }),
  p('pages/start/register', '', { ownBar: true }),
  p('pages/start/password', '', { ownBar: true }),
  p('pages/my/orderDetail', '订单详情'),
  p('pages/my/merchant', '商家管理'),
  p('pages/my/addGoods', '添加商品'),
  p('pages/my/information', '商家资料'),
  p('pages/home/hotelDetail', '酒店详情', { ownBar: true }),
  p('pages/start/userAgreement', '用户协议'),
  p('pages/start/privacyAgreement', '隐私协议'),
  p('pages/my/productType', '商品类型'),
  p('pages/my/settled', '商家入驻'),
  p('pages/shop/classification', '商品分类名称', { refresh: true }),
  p('pages/shop/merchantDetails', '商家详情', { ownBar: true }),
  p('pages/shop/shopDetail', '商品详情', { ownBar: true }),
  p('pages/shop/order', '确认订单'),
  p('pages/shop/success', ''),
  p('pages/my/payment', '付款'),
  p('pages/my/paymentCode', '收款码'),
  p('pages/my/address', '地址管理', { refresh: true }),
  p('pages/my/addAddress', '添加地址'),
  p('pages/my/merchantOrder', '我的订单'),
  p('pages/my/merchantDetail', '商家订单详情'),
  p('pages/withdrawal/withdrawal', '提现'),
  p('pages/withdrawal/setting', '收款设置'),
  p('pages/my/partnerAgreement', '合伙人协议'),
  p('pages/my/authentication', '实名认证'),
  p('pages/my/videoManagement', '视频管理'),
  p('pages/shop/videoDetail', '视频详情'),
  p('pages/withdrawal/withdrawalList', '提现记录', { refresh: true }),
  p('pages/my/transferAccount', '收款记录', { refresh: true }),
  p('pages/my/paymentRecord', '付款记录', { refresh: true }),
  p('pages/my/retrievePassword', '找回密码'),
]

/**
 * The freeze is shallow: rows cannot be added or removed, but the entry objects themselves are
 * held only by their types. Paths are plain `string` through this constant, so derive path types
 * from `entries`.
 */
export const PageRegistry: readonly PageEntry[] = Object.freeze(entries)

/** A registered page's path, "pages/<group>/<page>". */
export type PagePath = (typeof entries)[number]['path']
/**
 * The union of middle segments: "pages/start/login" contributes "start".
 */
type Group = PagePath extends `pages/${infer G}/${string}` ? G : never

/** Where code opens a page: `pages.start.login` is "/pages/start/login". */
export type PageAddresses = {
  /**
   * For the group "my", "pages/my/order" becomes the key `order` with the type "/pages/my/order".
   * Paths of other groups map to `never`, which drops the key, so `pages/shop/order` appears only
   * under `shop`.
   */
  readonly [G in Group]: { readonly [P in PagePath as P extends `pages/${G}/${infer N}` ? N : never]: `/${P}` }
}

/**
 * Builds at run time the object that `PageAddresses` describes. The loop fills loosely typed
 * records, so the compiler does not compare the two; a change to the shape of paths has to be made
 * in both.
 */
export const pages = (() => {
  const out: Record<string, Record<string, string>> = {}
  for (const { path } of entries) {
    // Relies on exactly three segments. With a fourth, the name here would be the third segment
    // alone, while the type would expect the third and fourth joined by "/".
    const [, group, name] = path.split('/') as [string, string, string]
    ;(out[group] ??= {})[name] = '/' + path
  }
  return out as PageAddresses
})()

/**
 * `pagePath` is a plain string, so the compiler does not check it against the registry. The four
 * items below match the entries flagged `tab`; adding a tab means changing both lists.
 */
export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  color: '#666666',
  selectedColor: '#000000',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [
    { pagePath: 'pages/tabbar/home', text: '首页', iconPath: 'static/tabbar/tabbar1.webp', selectedIconPath: 'static/tabbar/tabbar2.webp' },
    { pagePath: 'pages/tabbar/shop', text: '商城', iconPath: 'static/tabbar/tabbar3.webp', selectedIconPath: 'static/tabbar/tabbar4.webp' },
    {
      pagePath: 'pages/tabbar/message',
      text: '消息',
      iconPath: 'static/tabbar/tabbar5.webp',
      selectedIconPath: 'static/tabbar/tabbar6.webp',
    },
    { pagePath: 'pages/tabbar/my', text: '我的', iconPath: 'static/tabbar/tabbar7.webp', selectedIconPath: 'static/tabbar/tabbar8.webp' },
  ] as readonly TabBarItem[],
} as const

/**
 * The one timeout constant feeds all four kinds of network work, so changing it moves them
 * together. `entryPage` is written without the leading "/", like the registry's paths.
 */
export const appSettings = {
  name: 'Varnelo',
  versionName: VERSION_NAME,
  versionCode: VERSION_CODE,
  entryPage: 'pages/start/index',
  window: {
    navigationBarTextStyle: 'black',
    navigationBarTitleText: '',
    navigationBarBackgroundColor: '#FFFFFF',
    backgroundColor: '#FFFFFF',
    darkMode: false,
  },
  transparentBackground: 'rgba(0,0,0,0)',
  statusBar: { immersive: true, style: 'dark', background: '#FFFFFF' },
  safeArea: { bottom: { background: '#ffffff' } },
  iosEdgeSwipeBack: true,
  iosInlineVideo: true,
  capabilities: ['maps', 'camera', 'barcode', 'location', 'video', 'payment'],
  networkTimeout: {
    request: NETWORK_TIMEOUT_MS,
    connectSocket: NETWORK_TIMEOUT_MS,
    uploadFile: NETWORK_TIMEOUT_MS,
    downloadFile: NETWORK_TIMEOUT_MS,
  },
} as const

/**
 * Built once when the module loads. If two entries had the same path, the later one would win.
 */
const byPath = new Map(PageRegistry.map((e) => [e.path, e]))

/** Accepts "pages/x/y", "/pages/x/y" or either with a query. */
export function lookupPage(pathOrUrl: string): PageEntry | undefined {
  // The keys have no leading "/" and no query, hence the normalising first. An unregistered path
  // gives undefined.
  return byPath.get(normalisePath(pathOrUrl))
}

/**
 * "/pages/my/order?id=3" becomes "pages/my/order".
 */
export function normalisePath(pathOrUrl: string): string {
  // Cutting at the first "?" comes first, so slashes inside a query value play no part. `split`
  // gives at least one piece; the fallback is there for the type.
  const cut = pathOrUrl.split('?')[0] ?? ''
  // Drops any number of leading slashes but keeps a trailing one, so "pages/my/order/" finds no
  // entry.
  return cut.replace(/^\/+/, '')
}
