/*
 * Registers the console's user operations: searching users, listing a user's orders and bookings,
 * and freezing or unfreezing an account. The reads hand the request body to the data layer, and
 * the freeze also leaves an audit entry naming the operator.
 */
import type { FastifyInstance } from 'fastify'
import { consoleOperations as op } from '../../../src/contract/console/index'
import { refuse } from '../../lib/reply'
import { MSG } from '../../lib/messages'
import { writeAudit } from '../../data/audit'
import { bookingsOf, ordersOf, searchUsers, setUserFrozen } from '../../data/consoleUsers'
import { consoleRoute } from '../../services/operators'

export default async function consoleUsers(app: FastifyInstance) {
  const { db, settings } = app

  consoleRoute(app, op.userSearch, ({ body }) => searchUsers(db, { ...body, merchantsOnly: body.only === 'merchant' }))
  consoleRoute(app, op.userOrders, ({ body }) => ordersOf(db, { ...body, side: body.side ?? 'buyer' }))
  consoleRoute(app, op.userBookings, ({ body }) => bookingsOf(db, body))

  consoleRoute(app, op.userFreeze, async ({ operator, body }) => {
    // The flag and its audit entry share transaction t, so neither is committed without the other.
    await db.tx(async (t) => {
      if (!(await setUserFrozen(t, body.uid, body.frozen))) refuse(MSG.userMissing)
      const action = body.frozen ? 'user.freeze' : 'user.unfreeze'
      await writeAudit(t, { operatorId: operator.id, action, target: `user:${body.uid}`, at: settings.now() })
    })
    return null
  })
}
