// The console's pages: one line each, with the roles that see it in the menu (admin sees all). The
// server checks every operation's roles again; hiding an entry is only a courtesy.
import type { OperatorRole } from '../src/contract/console/base'
import type { MenuEntry } from './menuEntry'
import { moneyMenu } from './pages/money/menu'

export type { MenuEntry } from './menuEntry'

export const menu: MenuEntry[] = [
  { path: '/', title: '首页', roles: ['reviewer', 'content', 'finance', 'admin'], page: () => import('./pages/Home.vue') },
  { path: '/review', title: '审核', roles: ['reviewer', 'finance'], page: () => import('./pages/review/Review.vue') },
  { path: '/users', title: '用户与商家', roles: ['finance'], page: () => import('./pages/users/Users.vue') },
  { path: '/audit', title: '操作日志', roles: ['admin'], page: () => import('./pages/audit/Audit.vue') },
  { path: '/content', title: '内容与设置', roles: ['content'], page: () => import('./pages/content/Content.vue') },
  ...moneyMenu,
]

export const visibleTo = (role: OperatorRole | undefined) => menu.filter((m) => role === 'admin' || (role && m.roles.includes(role)))
