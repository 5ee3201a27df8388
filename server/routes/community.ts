// The message tab's notices and the customer-service contact.
import type { FastifyInstance } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { ok } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { publicUrl } from '../lib/uploads'
import { articles } from '../data/articles'
import { configs } from '../data/content'

export default async function community(app: FastifyInstance) {
  const { db } = app

  // Notices are public: the message tab shows them before signing in too.
  app.post(api.article, async (request) => {
    const body = parseBody(op.article.body, request.body)
    return ok({ article: await articles(db, body.limit, (body.page - 1) * body.limit) })
  })

  app.post(api.kefuInfo, async (request) => {
    const c = await configs(db, ['customer_micro_signal', 'customer_qr_code'])
    return ok({
      customer_micro_signal: c.customer_micro_signal ?? '',
      customer_qr_code: publicUrl(request, c.customer_qr_code),
    })
  })
}
