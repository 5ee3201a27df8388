/*
 * Signs operators in and out of the console and tells a client who it is signed in as. Sign-in is
 * a plain route that parses its own body, since no token exists yet; the other two go through
 * consoleRoute, which supplies the operator behind the token. Signing out first revokes the token
 * and then writes the audit line.
 */
import type { FastifyInstance } from 'fastify'
import { consoleOperations as op } from '../../../src/contract/console/index'
import { ok } from '../../lib/reply'
import { parseBody } from '../../lib/validate'
import { revokeOperatorToken } from '../../data/operators'
import { writeAudit } from '../../data/audit'
import { bearer } from '../../services/auth'
import { consoleRoute, signIn } from '../../services/operators'

export default async function consoleAuth(app: FastifyInstance) {
  const { db, settings } = app

  // The one console operation without a token.
  app.post(op.login.path, async (request) => ok(await signIn(db, settings, parseBody(op.login.body, request.body))))

  consoleRoute(app, op.logout, async ({ operator, request }) => {
    await revokeOperatorToken(db, bearer(request) ?? '')
    // Written after the revocation, so a revocation that fails leaves no line claiming a sign-out.
    // The operator is both the actor and the target.
    await writeAudit(db, { operatorId: operator.id, action: 'auth.logout', target: `operator:${operator.id}`, at: settings.now() })
    return null
  })

  consoleRoute(app, op.whoami, async ({ operator }) => ({
    id: operator.id,
    phone: operator.phone,
    name: operator.name,
    role: operator.role,
  }))
}
