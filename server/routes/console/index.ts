// The console's routes, at their full /api/console/ paths. One line per area.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import auth from './auth'
import review from './review'
import users from './users'
import audit from './audit'
import content from './content'
import money from './money'

export const consoleAreas: FastifyPluginAsync[] = [auth, review, users, audit, content, money]

export default async function consoleRoutes(app: FastifyInstance) {
  for (const area of consoleAreas) await app.register(area)
}
