// The console's client: one typed call per operation of the contract. The token goes along as a
// bearer; a refusal shows its text, a lost sign-in goes back to the sign-in page.
import { ElMessage } from 'element-plus/es/components/message/index'
import 'element-plus/es/components/message/style/css'
import { consoleOperations, type ConsoleBody, type ConsoleOpName, type ConsoleReply } from '../src/contract/console/index'
import { CONSOLE_REPLY, REPLY } from '../src/contract/states'
import { session, signedOut } from './session'

/** A refused or failed call: its envelope status and the text the server gave. */
export class ConsoleError extends Error {
  constructor(
    public readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'ConsoleError'
  }
}

/** Called when the server says the sign-in is gone (set by the router). */
let onSignedOut: () => void = () => {}
export const whenSignedOut = (f: () => void) => void (onSignedOut = f)

export interface CallOptions {
  /** Do not show the refusal's text: the caller shows it where it belongs. */
  quiet?: boolean
}

export async function call<N extends ConsoleOpName>(name: N, body: ConsoleBody<N>, options: CallOptions = {}): Promise<ConsoleReply<N>> {
  const op = consoleOperations[name]
  let reply: { status: number; msg: string; data: unknown }
  try {
    const res = await fetch(op.path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(session.token ? { authorization: `Bearer ${session.token}` } : {}) },
      body: JSON.stringify(body ?? {}),
    })
    reply = (await res.json()) as typeof reply
  } catch {
    reply = { status: REPLY.serverError, msg: '网络异常，请稍后重试', data: null }
  }
  if (reply.status === REPLY.ok) return reply.data as ConsoleReply<N>
  if (reply.status === CONSOLE_REPLY.signIn) {
    signedOut()
    onSignedOut()
  }
  if (!options.quiet) ElMessage.error(reply.msg || '操作失败')
  throw new ConsoleError(reply.status, reply.msg)
}
