import type { FastifyInstance } from 'fastify'
import { api } from '../../src/contract'
import { agreement, config } from '../data/content'
import { ok, refuse } from '../lib/reply'

export default async function content(app: FastifyInstance) {
  const { db } = app

  app.post<{ Params: { id: string } }>(`${api.agreement}/:id`, async (request) => {
    const id = Number(request.params.id)
    const row = Number.isInteger(id) ? await agreement(db, id) : undefined
    if (!row) refuse('协议不存在')
    return ok(row)
  })

  app.post('/index', async () => ok({ version_number: await config(db, 'version_number', '') }, '成功', { code: 200 }))
}
