// The 50 pages, the tab bar and the app-wide settings. Fixed at build time.
import { NETWORK_TIMEOUT_MS, VERSION_CODE, VERSION_NAME } from '../service/version'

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

export interface PageEntry extends PageFlags {
  /** Without the leading "/". */
  path: string
  title: string | undefined
}

const p = <P extends string>(path: P, title: string | undefined, flags: PageFlags) => ({ path, title, ...flags })

const entries = [
  p('pages/start/index', '启动页', { root: true, tab: false, ownBar: true, noBar: true, refresh: false, fadeIn: false }),
  p('pages/tabbar/home', '首页', { root: true, tab: true, ownBar: true, noBar: false, refresh: true, fadeIn: false }),
  p('pages/start/login', '', { root: false, tab: false, ownBar: true, noBar: false, refresh: false, fadeIn: false }),
  p('pages/tabbar/shop', '商城', { root: true, tab: true, ownBar: true, noBar: false, refresh: true, fadeIn: false }),
  p('pages/tabbar/message', '消息', { root: true, tab: true, ownBar: false, noBar: false, refresh: true, fadeIn: false }),
  p('pages/tabbar/my', '我的', { root: true, tab: true, ownBar: true, noBar: false, refresh: false, fadeIn: false }),
  p('pages/fullscreen/fullscreen', undefined, { root: false, tab: false, ownBar: true, noBar: false, refresh: false, fadeIn: true }),
  p('pages/my/userInfo', '个人信息', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/pointsRecord', '积分记录', { root: false, tab: false, ownBar: false, noBar: false, refresh: true, fadeIn: false }),
  p('pages/my/partner', '合伙人入驻', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/team', '我的好友', { root: false, tab: false, ownBar: false, noBar: false, refresh: true, fadeIn: false }),
  p('pages/my/reserve', '我的预定', { root: false, tab: false, ownBar: false, noBar: false, refresh: true, fadeIn: false }),
  p('pages/my/contact', '联系客服', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/password', '设置支付密码', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/aboutUs', '关于我们', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/inviteFriends', '邀请好友', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/order', '我的订单', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/start/codeLogin', '', { root: false, tab: false, ownBar: true, noBar: false, refresh: false, fadeIn: false }),
  p('pages/start/register', '', { root: false, tab: false, ownBar: true, noBar: false, refresh: false, fadeIn: false }),
  p('pages/start/password', '', { root: false, tab: false, ownBar: true, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/orderDetail', '订单详情', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/merchant', '商家管理', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/addGoods', '添加商品', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/information', '商家资料', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/home/hotelDetail', '酒店详情', { root: false, tab: false, ownBar: true, noBar: false, refresh: false, fadeIn: false }),
  p('pages/start/userAgreement', '用户协议', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/start/privacyAgreement', '隐私协议', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/productType', '商品类型', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/settled', '商家入驻', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/shop/classification', '商品分类名称', { root: false, tab: false, ownBar: false, noBar: false, refresh: true, fadeIn: false }),
  p('pages/shop/merchantDetails', '商家详情', { root: false, tab: false, ownBar: true, noBar: false, refresh: false, fadeIn: false }),
  p('pages/shop/shopDetail', '商品详情', { root: false, tab: false, ownBar: true, noBar: false, refresh: false, fadeIn: false }),
  p('pages/shop/order', '确认订单', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/shop/success', '', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/payment', '付款', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/paymentCode', '收款码', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/address', '地址管理', { root: false, tab: false, ownBar: false, noBar: false, refresh: true, fadeIn: false }),
  p('pages/my/addAddress', '添加地址', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/merchantOrder', '我的订单', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/merchantDetail', '商家订单详情', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/withdrawal/withdrawal', '提现', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/withdrawal/setting', '收款设置', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/partnerAgreement', '合伙人协议', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/authentication', '实名认证', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/my/videoManagement', '视频管理', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/shop/videoDetail', '视频详情', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
  p('pages/withdrawal/withdrawalList', '提现记录', { root: false, tab: false, ownBar: false, noBar: false, refresh: true, fadeIn: false }),
  p('pages/my/transferAccount', '收款记录', { root: false, tab: false, ownBar: false, noBar: false, refresh: true, fadeIn: false }),
  p('pages/my/paymentRecord', '付款记录', { root: false, tab: false, ownBar: false, noBar: false, refresh: true, fadeIn: false }),
  p('pages/my/retrievePassword', '找回密码', { root: false, tab: false, ownBar: false, noBar: false, refresh: false, fadeIn: false }),
]

export const PageRegistry: readonly PageEntry[] = Object.freeze(entries)

/** A registered page's path, "pages/<group>/<page>". */
export type PagePath = (typeof entries)[number]['path']
type Group = PagePath extends `pages/${infer G}/${string}` ? G : never

/** Where code opens a page: `pages.start.login` is "/pages/start/login". */
export type PageAddresses = {
  readonly [G in Group]: { readonly [P in PagePath as P extends `pages/${G}/${infer N}` ? N : never]: `/${P}` }
}

export const pages = (() => {
  const out: Record<string, Record<string, string>> = {}
  for (const { path } of entries) {
    const [, group, name] = path.split('/') as [string, string, string]
    ;(out[group] ??= {})[name] = '/' + path
  }
  return out as PageAddresses
})()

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
    { pagePath: 'pages/tabbar/message', text: '消息', iconPath: 'static/tabbar/tabbar5.webp', selectedIconPath: 'static/tabbar/tabbar6.webp' },
    { pagePath: 'pages/tabbar/my', text: '我的', iconPath: 'static/tabbar/tabbar7.webp', selectedIconPath: 'static/tabbar/tabbar8.webp' },
  ] as readonly TabBarItem[],
} as const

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

const byPath = new Map(PageRegistry.map((e) => [e.path, e]))

/** Accepts "pages/x/y", "/pages/x/y" or either with a query. */
export function lookupPage(pathOrUrl: string): PageEntry | undefined {
  return byPath.get(normalisePath(pathOrUrl))
}

export function normalisePath(pathOrUrl: string): string {
  const cut = pathOrUrl.split('?')[0] ?? ''
  return cut.replace(/^\/+/, '')
}

export const tabPaths: readonly string[] = tabBar.list.map((t) => t.pagePath)
