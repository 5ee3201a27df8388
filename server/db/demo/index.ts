// The demo data written into a new database, in this order (accounts first: the rest refer to them).
import type { Demo } from '../index'

export const DEMOS: Array<() => Promise<Demo>> = [
  () => import('./10-accounts'),
  () => import('./20-hotels'),
  () => import('./30-mall'),
  () => import('./40-office'),
  () => import('./40-wallet'),
]
