// The count of every row a paged list's query would give, whatever its page.
import type { SelectQueryBuilder } from 'kysely'

export async function totalOf<DB, TB extends keyof DB>(q: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  const r = await (q as unknown as SelectQueryBuilder<Record<string, Record<string, unknown>>, string, object>)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(r.n)
}
