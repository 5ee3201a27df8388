// Every migration, in the order it runs. A new one is a new file here and one line below; the key is
// its file name and the name it is recorded under, so a line, once released, is never renamed.
import type { Kysely } from 'kysely'
import type { Engine } from '../engine'

/** A migration module: `up` changes the schema, on either engine. */
export interface Migration {
  up(q: Kysely<any>, engine: Engine): Promise<void>
}

export const MIGRATIONS: Record<string, () => Promise<Migration>> = {
  '001_accounts': () => import('./001_accounts'),
  '002_hotels': () => import('./002_hotels'),
  '003_instances': () => import('./003_instances'),
  '010_accounts_guarded': () => import('./010_accounts_guarded'),
  '020_mall': () => import('./020_mall'),
  '030_office': () => import('./030_office'),
  '040_wallet': () => import('./040_wallet'),
  '050_request_keys': () => import('./050_request_keys'),
  '051_refunds': () => import('./051_refunds'),
  '052_stays': () => import('./052_stays'),
  '053_upload_owners': () => import('./053_upload_owners'),
  '054_platform_settings': () => import('./054_platform_settings'),
  '055_list_indexes': () => import('./055_list_indexes'),
  '056_operators': () => import('./056_operators'),
  '057_console_content': () => import('./057_console_content'),
  '058_money_indexes': () => import('./058_money_indexes'),
  '059_list_reads': () => import('./059_list_reads'),
  '060_payouts': () => import('./060_payouts'),
  '061_hotel_grams': () => import('./061_hotel_grams'),
}
