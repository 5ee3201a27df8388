import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, refuse } from '../lib/reply'
import { parseBody, text } from '../lib/validate'
import { latestFaceCheck, markRealnameVerified, setFaceResult, startFaceCheck, userById } from '../data/accounts'

const IDCARD_RE = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/

const startBody = z.object({
  realname: text('姓名', 30),
  idcard_number: text('身份证号', 18).pipe(
    z.string().transform((v) => v.toUpperCase()).pipe(z.string().regex(IDCARD_RE, '身份证号格式不正确')),
  ),
  // The device description for the face service: passed through, never read here.
  metaInfo: z.unknown().optional(),
})
const setBody = z.object({ data: z.union([z.boolean(), z.literal('true'), z.literal(1)], { error: 'data 格式不正确' }) })
const faceBody = z.object({
  certifyId: text('certifyId', 64),
  passed: z.boolean({ error: 'passed 格式不正确' }),
})

export default async function realname(app: FastifyInstance) {
  const { db, settings } = app
  const auth = { preHandler: app.authenticate }

  app.post('/user_verified', auth, async (request) => {
    const body = parseBody(startBody, request.body)
    const uid = request.user.id
    if ((await userById(db, uid))?.is_realname_verified) refuse('您已完成实名认证')
    const certifyId = randomBytes(16).toString('hex')
    await startFaceCheck(db, { certifyId, uid, realname: body.realname, idcard: body.idcard_number, now: settings.now() })
    return ok({ CertifyId: certifyId })
  })

  app.post('/user_verified_set', auth, async (request) => {
    const body = parseBody(setBody, request.body)
    if (body.data !== true && body.data !== 'true' && body.data !== 1) refuse('刷脸未通过')
    const uid = request.user.id
    // The face service's own outcome decides, not the client's word.
    const latest = await latestFaceCheck(db, uid)
    if (!latest) refuse('请先提交实名信息')
    if (latest.passed !== 1) refuse('刷脸未通过')
    await markRealnameVerified(db, uid)
    return ok(null, '认证成功')
  })

  // Sandbox of the outside face service: the simulated check reports its outcome here.
  app.post('/sandbox/face/result', auth, async (request) => {
    const body = parseBody(faceBody, request.body)
    if (!(await setFaceResult(db, body.certifyId, request.user.id, body.passed))) refuse('认证记录不存在')
    return ok(null)
  })
}
