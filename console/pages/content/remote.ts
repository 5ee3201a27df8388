// The content pages' calls: the console's client, with a refusal (already shown) read as undefined,
// and the uploads, sent as a form.
import { ref } from 'vue'
import { ElMessage } from 'element-plus/es/components/message/index'
import { contentOperations } from '../../../src/contract/console/content'
import type { ConsoleBody, ConsoleOpName, ConsoleReply } from '../../../src/contract/console/index'
import { REPLY } from '../../../src/contract/states'
import { call, ConsoleError } from '../../api'
import { session } from '../../session'
import type { Paged } from '../../usePaged'

/** The reply's data, or undefined when it was refused or failed (the console has said why). */
export async function send<N extends ConsoleOpName>(name: N, body: ConsoleBody<N>): Promise<ConsoleReply<N> | undefined> {
  try {
    return await call(name, body)
  } catch (e) {
    if (e instanceof ConsoleError) return undefined
    throw e
  }
}

/** A page of a list for a table: a refusal is thrown, and the table shows it in place of the rows. */
export const list = <N extends ConsoleOpName>(name: N, body: ConsoleBody<N>): Promise<ConsoleReply<N>> => call(name, body, { quiet: true })

type ContentOp = keyof typeof contentOperations

/** A dialog's save: one at a time (`saving` marks its button), the body checked against the operation's
 *  schema first (its first problem shown), then sent. `save` is true when the server took it. */
export function useSave() {
  const saving = ref(false)
  async function save<N extends ContentOp>(name: N, body: ConsoleBody<N>): Promise<boolean> {
    if (saving.value) return false
    const check = contentOperations[name].body.safeParse(body)
    if (!check.success) {
      ElMessage.error(check.error.issues[0]!.message)
      return false
    }
    saving.value = true
    try {
      return !!(await send(name, body))
    } finally {
      saving.value = false
    }
  }
  return { saving, save }
}

/** Asks, removes one row of a table and reloads it; true when it was removed. */
export async function removeRow<N extends ContentOp>(
  table: Paged<unknown>,
  confirmed: Promise<boolean>,
  name: N,
  body: ConsoleBody<N>,
): Promise<boolean> {
  if (!(await confirmed) || (await send(name, body)) === undefined) return false
  ElMessage.success('已删除')
  await reloadAfterRemoval(table)
  return true
}

/** Reloads a table after one of its rows was removed: an emptied last page gives way to the one before. */
export async function reloadAfterRemoval(table: Paged<unknown>): Promise<void> {
  await table.load()
  if (table.list.length === 0 && table.page > 1) await table.load(table.page - 1)
}

/** Uploads a picture; its address, or undefined when it was refused (the refusal is shown). */
export const upload = async (file: File): Promise<string | undefined> => (await sendFile('pictureUpload', file))?.url

/** Sends `file` as the multipart field "file" of an upload operation; its reply's data, or undefined when refused (shown). */
export async function sendFile<N extends 'pictureUpload' | 'videoUpload' | 'packageUpload'>(
  name: N,
  file: File,
): Promise<ConsoleReply<N> | undefined> {
  const form = new FormData()
  form.append('file', file)
  let reply: { status: number; msg: string; data: ConsoleReply<N> | null }
  try {
    const res = await fetch(contentOperations[name].path, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.token}` },
      body: form,
    })
    reply = (await res.json()) as typeof reply
  } catch {
    reply = { status: REPLY.serverError, msg: '网络异常，请稍后重试', data: null }
  }
  if (reply.status === REPLY.ok && reply.data) return reply.data
  ElMessage.error(reply.msg || '上传失败')
  return undefined
}
