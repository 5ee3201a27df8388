import { REPLY } from '../../src/contract/states'
import { MSG } from './messages'
export interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
  code?: number
}

/** The type Fastify gives a JSON reply, for bodies sent already serialised. */
export const JSON_TYPE = 'application/json; charset=utf-8'

export function ok<T>(data?: T, msg = '成功', extra?: { code?: number }): Envelope<T | null> {
  const body: Envelope<T | null> = { status: REPLY.ok, msg, data: data === undefined ? null : data }
  if (extra?.code !== undefined) body.code = extra.code
  return body
}

export function fail(status: number, msg: string): Envelope<null> {
  return { status, msg, data: null }
}

/** Thrown anywhere in a handler: the error handler answers it as an envelope with this status. */
export class Refusal extends Error {
  constructor(
    public readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

/** Status 0: the operation was refused for a reason the user can read. */
export function refuse(msg: string, status: number = REPLY.refused): never {
  throw new Refusal(status, msg)
}

export const SERVER_ERROR_MSG = MSG.serverError
export const EXPIRED_MSG = MSG.loginExpired
