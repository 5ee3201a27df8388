// The real payment providers' notices: a trade paid, a refund paid back. Each is trusted only once
// its provider has checked it (signature over a fresh timestamp, the resource opened with the key),
// and answered in the provider's own format, so the provider stops repeating a notice once taken.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { payNoticePaths } from '../../src/contract'
import { refundConfirmed, settleFromNotice } from '../data/payments'
import { Refusal } from '../lib/reply'
import { NoticeRefused, type PayFact, type PayType } from '../providers/index'

const PAY_TYPE: Record<keyof typeof payNoticePaths, PayType> = { wechatpay: '2', alipay: '4' }

/** Each provider's answer to a notice taken or refused. */
const answers = {
  wechatpay: {
    taken: (reply: FastifyReply) => reply.code(204).send(),
    refused: (reply: FastifyReply, status: number, why: string) => reply.code(status).send({ code: 'FAIL', message: why }),
  },
  alipay: {
    taken: (reply: FastifyReply) => reply.type('text/plain; charset=utf-8').send('success'),
    refused: (reply: FastifyReply, status: number) => reply.code(status).type('text/plain; charset=utf-8').send('failure'),
  },
}

export default async function payNotices(app: FastifyInstance) {
  const { db, settings } = app
  // The signature covers the body's exact bytes: read it as text, whatever its type.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  for (const name of Object.keys(payNoticePaths) as Array<keyof typeof payNoticePaths>) {
    const reader = app.providers.notices[name]
    if (!reader) continue
    const answer = answers[name]
    app.post(payNoticePaths[name], async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : ''
      let fact: PayFact
      try {
        fact = reader.readNotice({ headers: request.headers, body }, settings.now())
      } catch (e) {
        if (!(e instanceof NoticeRefused)) throw e
        request.log.warn({ provider: name, why: e.message }, 'payment notice refused')
        return answer.refused(reply, 401, e.message)
      }
      try {
        if (fact.kind === 'paid') await settleFromNotice(db, PAY_TYPE[name], fact, settings.now())
        else if (fact.kind === 'refunded') await refundConfirmed(db, fact, settings.now())
      } catch (e) {
        if (!(e instanceof Refusal)) {
          request.log.error({ err: e, provider: name }, 'payment notice not applied')
          return answer.refused(reply, 500, 'not applied')
        }
        request.log.warn({ provider: name, why: e.message }, 'payment notice does not fit its trade')
        return answer.refused(reply, 400, 'trade differs')
      }
      return answer.taken(reply)
    })
  }
}
