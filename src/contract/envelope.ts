// The reply envelope every operation answers with, written once for the client, the server and the tests.
import { z } from 'zod'

export interface ApiResponse<T = unknown> {
  /** 200 for success; the client's response policy switches on it. */
  status: number
  /** A text fit to show the user. */
  msg: string
  /** The payload: its shape is the operation's reply schema when `status` is 200. */
  data: T
  /** A second outcome code on some replies (version, SMS code, uploads). */
  code?: number
}

export const envelopeSchema = z.object({
  status: z.number(),
  msg: z.string(),
  data: z.unknown(),
  code: z.number().optional(),
})
