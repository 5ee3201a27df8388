// Local demo: what waits for review is approved DEMO_AUTO_APPROVE_SECONDS after it was sent, so the
// merchant journeys work by hand without an operator. Off (0) unless set; `npm start` turns it on.
import type { FastifyInstance } from 'fastify'
import { autoApprove } from './review'

export function registerAutoApprove(app: FastifyInstance): void {
  const seconds = app.settings.DEMO_AUTO_APPROVE_SECONDS
  if (seconds <= 0) return
  let timer: NodeJS.Timeout | undefined
  let running = false
  app.addHook('onReady', async () => {
    // Only what is sent from now on: the demo data's items under review stay under review.
    const since = app.settings.now()
    timer = setInterval(() => {
      if (running) return
      running = true
      autoApprove(app.db, seconds, app.settings.now(), since)
        .then((n) => n > 0 && app.log.info(`demo review: approved ${n}`))
        .catch((e: unknown) => app.log.error({ err: e }, 'demo review failed'))
        .finally(() => (running = false))
    }, 1000)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
