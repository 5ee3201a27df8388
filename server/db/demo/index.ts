// The demo data written into a new database, in this order (accounts first: the rest refer to them).
import type { Db, Demo } from '../index'
import type { Settings } from '../../settings'

export const DEMOS: Array<() => Promise<Demo>> = [
  () => import('./10-accounts'),
  () => import('./20-hotels'),
  () => import('./30-mall'),
  () => import('./40-office'),
  () => import('./40-wallet'),
  () => import('./50-operators'),
]

/** Writes every demo file's part, in order: what `openDb` is given to fill a new database. */
export async function writeDemo(db: Db, settings: Settings): Promise<void> {
  for (const load of DEMOS) await (await load()).demo(db, settings)
}
