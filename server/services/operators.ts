// The console's operators: adding them, signing in (password, then an authenticator code for the
// roles that need one), and the guard of every console route: a live operator token and a role the
// operation allows, checked here on the server whatever the console's menu shows.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { Secret, TOTP } from 'otpauth'
import type { Db } from '../db/index'
import type { Settings } from '../settings'
import { attempt } from '../data/attempts'
import { writeAudit } from '../data/audit'
import { createOperator, issueOperatorToken, operatorByPhone, operatorForToken, takeCodeStep, type OperatorRow } from '../data/operators'
import { hashSecret, verifySecret } from '../lib/passwords'
import { fail, ok, refuse } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { MSG } from '../lib/messages'
import { seal, sealKey, unseal } from '../lib/seal'
import { bearer } from './auth'
import { CONSOLE_REPLY, OPERATOR_STATUS } from '../../src/contract/states'
import { TOTP_ROLES, mayCall, type ConsoleOperation, type OperatorRole } from '../../src/contract/console/base'

export type Operator = Omit<OperatorRow, 'password_hash' | 'totp_sealed' | 'totp_step'>

const ISSUER = 'Varnelo 运营后台'
const PERIOD = 30
const totpOf = (secret: string, phone: string) =>
  new TOTP({ issuer: ISSUER, label: phone, secret: Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: PERIOD })

export const needsCode = (role: OperatorRole) => TOTP_ROLES.includes(role)

/** The current code of a base32 secret (the demo's `npm run operator -- code` and the tests). */
export const currentCode = (secret: string, now: number) => totpOf(secret, '').generate({ timestamp: now })

/**
 * Adds an operator. For the roles with a second factor a new authenticator secret is made and sealed;
 * its otpauth address is returned, to be shown once. `totpSecret` gives the secret instead (the demo's).
 */
export async function addOperator(
  db: Db,
  settings: Settings,
  o: { phone: string; name: string; role: OperatorRole; password: string; totpSecret?: string; by?: number | null },
): Promise<{ id: number; otpauth?: string }> {
  const secret = needsCode(o.role) ? (o.totpSecret ?? new Secret({ size: 20 }).base32) : ''
  const now = settings.now()
  const id = await db.tx(async (t) => {
    const id = await createOperator(t, {
      phone: o.phone,
      name: o.name,
      role: o.role,
      passwordHash: await hashSecret(o.password),
      totpSealed: secret ? seal(sealKey(settings), secret) : '',
      now,
    })
    await writeAudit(t, {
      operatorId: o.by ?? null,
      action: 'operator.add',
      target: `operator:${id}`,
      detail: { phone: o.phone, role: o.role },
      at: now,
    })
    return id
  })
  return { id, ...(secret ? { otpauth: totpOf(secret, o.phone).toString() } : {}) }
}

type SignedIn = { token: string; operator: { id: number; phone: string; name: string; role: OperatorRole } }

/**
 * Signs an operator in. A wrong password and an unknown number answer alike, counted per number like
 * the app's login; a wrong code is counted apart, so a right password does not wipe the code's count.
 */
export async function signIn(
  db: Db,
  settings: Settings,
  body: { phone: string; password: string; code?: string },
): Promise<SignedIn | { needCode: true }> {
  const op = await operatorByPhone(db, body.phone)
  const right = await attempt(db, 'operator', body.phone, () => verifySecret(body.password, op?.password_hash))
  if (!right || !op) refuse(MSG.wrongLogin)
  if (op.status === OPERATOR_STATUS.frozen) refuse(MSG.operatorFrozen)
  const now = settings.now()
  if (needsCode(op.role)) {
    if (!body.code) return { needCode: true }
    const secret = unseal(sealKey(settings), op.totp_sealed)
    const code = body.code
    let step: number | null = null
    const valid = await attempt(db, 'operator', `code:${body.phone}`, async () => {
      const delta = secret ? totpOf(secret, op.phone).validate({ token: code, timestamp: now, window: 1 }) : null
      if (delta === null) return false
      step = Math.floor(now / (PERIOD * 1000)) + delta
      return true
    })
    if (!valid || step === null) refuse(MSG.operatorCodeWrong)
    if (!(await takeCodeStep(db, op.id, step))) refuse(MSG.operatorCodeUsed)
  }
  const token = await issueOperatorToken(db, op.id, now, settings.OPERATOR_TOKEN_TTL_HOURS * 3_600_000)
  await writeAudit(db, { operatorId: op.id, action: 'auth.login', target: `operator:${op.id}`, at: now })
  return { token, operator: { id: op.id, phone: op.phone, name: op.name, role: op.role } }
}

/** The operator behind the request's console token, or null. */
export async function operatorFromRequest(db: Db, settings: Settings, request: FastifyRequest): Promise<Operator | null> {
  const token = bearer(request)
  return token ? operatorForToken(db, token, settings.now()) : null
}

export interface ConsoleContext<B> {
  operator: Operator
  body: B
  request: FastifyRequest
}

/**
 * Serves one console operation at its path: without a live operator token the reply is
 * CONSOLE_REPLY.signIn, for a role the operation does not list CONSOLE_REPLY.forbidden; otherwise the
 * body is read through the operation's schema and the handler's answer is the reply's data.
 */
export function consoleRoute<O extends ConsoleOperation>(
  app: FastifyInstance,
  op: O,
  handler: (c: ConsoleContext<z.output<O['body']>>) => Promise<z.input<O['reply']>>,
): void {
  app.post(op.path, async (request) => {
    const operator = await operatorFromRequest(app.db, app.settings, request)
    if (!operator) return fail(CONSOLE_REPLY.signIn, MSG.consoleSignIn)
    if (!mayCall(op, operator.role)) return fail(CONSOLE_REPLY.forbidden, MSG.consoleForbidden)
    const body = parseBody(op.body, request.body) as z.output<O['body']>
    return ok(await handler({ operator, body, request }))
  })
}
