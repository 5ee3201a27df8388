// Carousel banners of the home tab (type 3) and the mall tab (type 0).
import type { FastifyInstance } from 'fastify'
import { api } from '../../src/service/api'
import { z } from 'zod'
import { ok } from '../lib/reply'
import { banners } from '../data/content'
import { intField, parseBody } from '../lib/validate'

const bannerBody = z.object({ type: intField('type', { min: 0, max: 99 }) })

export default async function banner(app: FastifyInstance) {
  const { db } = app

  app.post(api.banner, async (request) => {
    const { type } = parseBody(bannerBody, request.body)
    return ok({ brand: await banners(db, type) })
  })
}
