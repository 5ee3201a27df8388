/*
 * Verifies a user's real name through a face check spread over separate requests. The first
 * records a check, starts it with the provider and returns its id; the last marks the user
 * verified if the stored outcome of the latest check is a pass. In between the outcome has to
 * reach the same record, which a simulated provider in sandbox mode gets through an extra route. A
 * newly started check replaces an older one as the deciding check.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { api, operations as op, sandboxOperations as sandbox } from '../../src/contract'
import { ok, refuse } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { latestFaceCheck, markRealnameVerified, setFaceResult, startFaceCheck } from '../data/faceChecks'
import { userById } from '../data/users'
import { serviceAvailable } from '../lib/providers'
import { MSG } from '../lib/messages'
import { FACE_CHECK } from '../../src/contract/states'

export default async function realname(app: FastifyInstance) {
  const { db, settings } = app
  const auth = { preHandler: app.authenticate }

  app.post(api.userVerified, auth, async (request) => {
    const body = parseBody(op.userVerified.body, request.body)
    const uid = request.user.id
    if ((await userById(db, uid))?.is_realname_verified) refuse(MSG.alreadyVerified)
    if (!serviceAvailable(settings, 'face')) refuse(MSG.faceCheckUnavailable)
    // 16 random bytes give 32 hex characters.
    const certifyId = randomBytes(16).toString('hex')
    // The record is written before the provider is called, so a result always has a row to land
    // on. If the call throws, the row stays without a pass and verifies nobody.
    await startFaceCheck(db, { certifyId, uid, realname: body.realname, idcard: body.idcard_number, now: settings.now() })
    await app.providers.face.start({ certifyId, realname: body.realname, idcard: body.idcard_number })
    return ok({ CertifyId: certifyId })
  })

  app.post(api.userVerifiedSet, auth, async (request) => {
    const body = parseBody(op.userVerifiedSet.body, request.body)
    // The client may send true as a boolean, a string or 1. Anything else ends here as a failed
    // check.
    if (body.data !== true && body.data !== 'true' && body.data !== 1) refuse(MSG.faceCheckFailed)
    const uid = request.user.id
    // The face service's own outcome decides, not the client's word.
    const latest = await latestFaceCheck(db, uid)
    if (!latest) refuse(MSG.realnameFirst)
    if (latest.passed !== FACE_CHECK.passed) refuse(MSG.faceCheckFailed)
    await markRealnameVerified(db, uid)
    return ok(null, '认证成功')
  })

  // Sandbox of the outside face service: the simulated check reports its outcome here.
  if (settings.SANDBOX && app.providers.face.simulated)
    app.post(sandbox.faceResult.path, auth, async (request) => {
      const body = parseBody(sandbox.faceResult.body, request.body)
      // The user id goes into the update, so a check belonging to someone else is answered as
      // missing.
      if (!(await setFaceResult(db, body.certifyId, request.user.id, body.passed))) refuse(MSG.faceCheckMissing)
      return ok(null)
    })
}
