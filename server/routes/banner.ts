// Carousel banners of the home tab (type 3) and the mall tab (type 0).
import type { FastifyInstance } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { ok } from '../lib/reply'
import { banners } from '../data/content'
import { parseBody } from '../lib/validate'

export default async function banner(app: FastifyInstance) {
  const { db } = app

  app.post(api.banner, async (request) => {
    const { type } = parseBody(op.banner.body, request.body)
    return ok({ brand: await banners(db, type) })
  })
}
