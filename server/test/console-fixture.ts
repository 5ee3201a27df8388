// Test fixture for the console's tests: calls of its operations (replies checked against the
// contract), the demo operators signed in (with their authenticator code where the role asks one),
// and a token for any role without a password round trip.
import type { z } from 'zod'
import type { TestApp } from './helpers'
import { consoleOperations, type ConsoleOpName, type OperatorRole } from '../../src/contract/console/index'
import { REPLY } from '../../src/contract/states'
import { createOperator, issueOperatorToken } from '../data/operators'
import { currentCode } from '../services/operators'
import { DEMO_OPERATORS } from '../db/demo/50-operators'

export interface ConsoleReplyBody<T = any> {
  status: number
  msg: string
  data: T
}

/** POSTs one console operation; a status-200 reply must fit the operation's reply schema. */
export async function consoleCall<N extends ConsoleOpName>(
  t: TestApp,
  name: N,
  body: unknown = {},
  token?: string,
): Promise<ConsoleReplyBody<z.output<(typeof consoleOperations)[N]['reply']>>> {
  const op = consoleOperations[name]
  const res = await t.app.inject({
    method: 'POST',
    url: op.path,
    headers: { authorization: `Bearer ${token ?? ''}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  const reply = res.json()
  if (reply?.status === REPLY.ok) {
    const fit = op.reply.safeParse(reply.data)
    if (!fit.success) throw new Error(`the reply of ${op.path} does not fit its schema: ${fit.error.message}`)
  }
  return reply
}

export const demoOperator = (role: OperatorRole) => DEMO_OPERATORS.find((o) => o.role === role)!

/** Signs the demo operator of `role` in, through the sign-in operation (with the code when asked). */
export async function operatorSignIn(t: TestApp, role: OperatorRole): Promise<string> {
  const { phone } = demoOperator(role)
  // Each code is taken once: the next sign-in waits for the next one.
  t.advance(30_000)
  const body = { phone, password: t.settings.DEMO_PASSWORD, code: currentCode(t.settings.DEMO_TOTP_SECRET, t.settings.now()) }
  const r = await consoleCall(t, 'login', body)
  if (r.status !== REPLY.ok || !('token' in r.data)) throw new Error(`console sign-in of ${role} failed: ${r.msg}`)
  return r.data.token
}

let seq = 13790000000
/** A new operator of `role` and a live token of it, with no sign-in round trip. */
export async function operatorToken(t: TestApp, role: OperatorRole): Promise<{ id: number; token: string }> {
  const id = await createOperator(t.app.db, {
    phone: String(++seq),
    name: `测试${role}`,
    role,
    passwordHash: 'x',
    totpSealed: '',
    now: t.settings.now(),
  })
  return { id, token: await issueOperatorToken(t.app.db, id, t.settings.now(), 3_600_000) }
}
