// The pay calls and refunds through whichever provider serves each pay type (sandbox or real).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { payReturnPage } from '../../src/contract'
import { askProviderRefunds, deliverDueRefunds, providerPayment, type NewTrade } from '../data/payments'
import { MSG } from '../lib/messages'
import { refuse } from '../lib/reply'
import { ProviderFailed, sandboxPayTypes, type PayType } from '../providers/index'

/** The result page's hint for each kind of trade (see the success page's types). */
const RESULT_TYPE: Record<string, number> = { mall: 1, mer: 2, hotel: 3, video: 4 }

/** Where the phone browser lands after a provider's page: the result page of the trade's kind. */
export function returnUrl(origin: string, kind: string): string {
  return `${origin}${payReturnPage}?type=${RESULT_TYPE[kind] ?? 2}`
}

/** A pay call's trade, handed to the pay type's provider; a provider that fails is a clear refusal. */
export async function payThrough(app: FastifyInstance, request: FastifyRequest, trade: NewTrade & { pay_type: PayType }) {
  const { settings } = app
  try {
    return await providerPayment(
      app.db,
      trade,
      { provider: app.providers.pay[trade.pay_type], ip: request.ip, returnUrl: returnUrl(settings.PUBLIC_ORIGIN, trade.kind) },
      settings.now(),
    )
  } catch (e) {
    if (!(e instanceof ProviderFailed)) throw e
    request.log.warn({ err: { message: e.message } }, 'payment provider failed')
    refuse(MSG.payProviderFailed)
  }
}

/**
 * The refunds that can move now, before a user's records are read (or all, from the timer): the
 * sandbox's notices that are due, and the real providers asked for the refunds waiting on them.
 */
export async function moveRefunds(
  app: FastifyInstance,
  uid?: number,
  opts: { sandbox: boolean; arrived?: number } = { sandbox: true },
): Promise<number> {
  const { db, settings, providers } = app
  const now = settings.now()
  const failed = (e: unknown) => app.log.warn({ err: { message: (e as Error).message } }, 'refund not asked of its provider')
  const asked = await askProviderRefunds(db, providers, { uid, failed }, now)
  const sandbox =
    settings.SANDBOX && opts.sandbox
      ? await deliverDueRefunds(
          db,
          {
            key: settings.SANDBOX_PAY_KEY,
            delayMs: settings.SANDBOX_REFUND_SECONDS * 1000,
            uid,
            payTypes: sandboxPayTypes(providers),
            arrived: opts.arrived,
          },
          now,
        )
      : 0
  return asked + sandbox
}
