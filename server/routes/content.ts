/*
 * Answers two public POST routes from stored content: one agreement by its row id, and the
 * configured version number.
 */
import type { FastifyInstance } from 'fastify'
import { api } from '../../src/contract'
import { isRowId } from '../../src/contract/fields'
import { agreement, config } from '../data/content'
import { ok, refuse } from '../lib/reply'
import { MSG } from '../lib/messages'
import { REPLY } from '../../src/contract/states'

export default async function content(app: FastifyInstance) {
  const { db } = app

  app.post<{ Params: { id: string } }>(`${api.agreement}/:id`, async (request) => {
    // An id that fails isRowId never reaches the database and gets the same refusal as an id
    // without a row.
    const row = isRowId(request.params.id) ? await agreement(db, Number(request.params.id)) : undefined
    if (!row) refuse(MSG.agreementMissing)
    return ok(row)
  })

  app.post('/index', async () => ok({ version_number: await config(db, 'version_number', '') }, '成功', { code: REPLY.ok }))
}
