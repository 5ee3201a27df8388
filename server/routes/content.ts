import type { FastifyInstance } from 'fastify'
import { api } from '../../src/contract'
import { config } from '../db/index'
import { ok, refuse } from '../lib/reply'

export default async function content(app: FastifyInstance) {
  const { db } = app

  app.post<{ Params: { id: string } }>(`${api.agreement}/:id`, async (request) => {
    const id = Number(request.params.id)
    const row = Number.isInteger(id)
      ? (db.prepare('SELECT id, title, content FROM agreements WHERE id = ?').get(id) as
          | { id: number; title: string; content: string }
          | undefined)
      : undefined
    if (!row) refuse('协议不存在')
    return ok(row)
  })

  app.post(api.version, async () => ok({ version_number: config(db, 'version_number', '') }, '成功', { code: 200 }))
}
