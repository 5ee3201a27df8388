// The content pages' calls: the console's client, with a refusal (already shown) read as undefined,
// and the picture upload, sent as a form.
import { ElMessage } from 'element-plus/es/components/message/index'
import { contentOperations } from '../../../src/contract/console/content'
import type { ConsoleBody, ConsoleOpName, ConsoleReply } from '../../../src/contract/console/index'
import { REPLY } from '../../../src/contract/states'
import { call, ConsoleError } from '../../api'
import { session } from '../../session'

/** The reply's data, or undefined when it was refused or failed (the console has said why). */
export async function send<N extends ConsoleOpName>(name: N, body: ConsoleBody<N>): Promise<ConsoleReply<N> | undefined> {
  try {
    return await call(name, body)
  } catch (e) {
    if (e instanceof ConsoleError) return undefined
    throw e
  }
}

/** Uploads a picture; its address, or undefined when it was refused (the refusal is shown). */
export async function upload(file: File): Promise<string | undefined> {
  const form = new FormData()
  form.append('file', file)
  let reply: { status: number; msg: string; data: { url?: string } | null }
  try {
    const res = await fetch(contentOperations.pictureUpload.path, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.token}` },
      body: form,
    })
    reply = (await res.json()) as typeof reply
  } catch {
    reply = { status: REPLY.serverError, msg: '网络异常，请稍后重试', data: null }
  }
  if (reply.status === REPLY.ok && reply.data?.url) return reply.data.url
  ElMessage.error(reply.msg || '上传失败')
  return undefined
}
