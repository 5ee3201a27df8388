// Carousel banners of the home tab (type 3) and the mall tab (type 0).
import type { FastifyInstance } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { ok } from '../lib/reply'
import { parseBody } from '../lib/validate'

export default async function banner(app: FastifyInstance) {
  const { db } = app

  app.post(api.banner, async (request) => {
    const { type } = parseBody(op.banner.body, request.body)
    const brand = db
      .prepare('SELECT id, file_type, image, video, poster FROM banners WHERE type = ? ORDER BY sort, id')
      .all(type)
    return ok({ brand })
  })
}
