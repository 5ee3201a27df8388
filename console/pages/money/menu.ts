// The money pages in the console's menu: finance's (and the admin's).
import type { MenuEntry } from '../../menuEntry'

/**
 * as const keeps 'finance' a literal the role type accepts, where a plain array would widen to
 * string[]. Admin is not listed because visibleTo lets that role through everywhere.
 */
const roles = ['finance'] as const

export const moneyMenu: MenuEntry[] = [
  { path: '/money', title: '资金概览', roles, page: () => import('./Dashboard.vue') },
  { path: '/money/trades', title: '支付交易', roles, page: () => import('./Trades.vue') },
  { path: '/money/refunds', title: '退款', roles, page: () => import('./Refunds.vue') },
  { path: '/money/withdrawals', title: '提现与打款', roles, page: () => import('./Withdrawals.vue') },
  { path: '/money/ledger', title: '用户流水', roles, page: () => import('./Ledger.vue') },
]
