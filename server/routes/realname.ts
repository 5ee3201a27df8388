import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { api, operations as op, sandboxOperations as sandbox } from '../../src/contract'
import { ok, refuse } from '../lib/reply'
import { parseBody } from '../lib/validate'

export default async function realname(app: FastifyInstance) {
  const { db, settings } = app
  const auth = { preHandler: app.authenticate }

  app.post(api.userVerified, auth, async (request) => {
    const body = parseBody(op.userVerified.body, request.body)
    const uid = request.user.id
    const done = db.prepare('SELECT is_realname_verified FROM users WHERE id = ?').get(uid) as { is_realname_verified: number }
    if (done.is_realname_verified) refuse('您已完成实名认证')
    const certifyId = randomBytes(16).toString('hex')
    db.prepare(
      'INSERT INTO face_checks (certify_id, uid, realname, idcard_number, passed, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
    ).run(certifyId, uid, body.realname, body.idcard_number, settings.now())
    return ok({ CertifyId: certifyId })
  })

  app.post(api.userVerifiedSet, auth, async (request) => {
    const body = parseBody(op.userVerifiedSet.body, request.body)
    if (body.data !== true && body.data !== 'true' && body.data !== 1) refuse('刷脸未通过')
    const uid = request.user.id
    // The face service's own outcome decides, not the client's word.
    const latest = db
      .prepare('SELECT passed FROM face_checks WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
      .get(uid) as { passed: number | null } | undefined
    if (!latest) refuse('请先提交实名信息')
    if (latest.passed !== 1) refuse('刷脸未通过')
    db.prepare('UPDATE users SET is_realname_verified = 1 WHERE id = ?').run(uid)
    return ok(null, '认证成功')
  })

  // Sandbox of the outside face service: the simulated check reports its outcome here.
  app.post(sandbox.faceResult.path, auth, async (request) => {
    const body = parseBody(sandbox.faceResult.body, request.body)
    const row = db
      .prepare('SELECT certify_id FROM face_checks WHERE certify_id = ? AND uid = ?')
      .get(body.certifyId, request.user.id)
    if (!row) refuse('认证记录不存在')
    db.prepare('UPDATE face_checks SET passed = ? WHERE certify_id = ?').run(body.passed ? 1 : 0, body.certifyId)
    return ok(null)
  })
}
