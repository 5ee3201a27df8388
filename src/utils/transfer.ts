// Sending a chosen file: the loading mark counts the per cent sent, a failed transfer says so and
// frees the page at once, and a refused file says why (the server's reason).
import type { Platform, UploadRequest } from '../platform'
import type { UploadReply } from '../frame/context'
import { REPLY } from '../contract/states'

export const UPLOAD_FAILED = '上传失败，请检查网络后重试'
export const UPLOAD_REFUSED = '上传失败，请换一个文件重试'

export interface TransferDeps {
  platform: Pick<Platform, 'http' | 'feedback'>
  toast(text: string): void
  log(...args: unknown[]): void
}

/** The server's reply, or undefined when the transfer failed (already told). */
export async function transfer(d: TransferDeps, req: Omit<UploadRequest, 'onProgress'>): Promise<UploadReply | undefined> {
  const { feedback, http } = d.platform
  feedback.showLoading({ title: '上传中 0%', mask: true })
  let shown = 0
  const onProgress = (percent: number) => {
    if (percent === shown) return
    shown = percent
    feedback.showLoading({ title: `上传中 ${percent}%`, mask: true })
  }
  let raw: string
  try {
    raw = (await http.upload({ ...req, onProgress })).data
  } catch (e) {
    feedback.hideLoading()
    d.log('[upload] failed', e instanceof Error ? e.message : e)
    d.toast(UPLOAD_FAILED)
    return undefined
  }
  feedback.hideLoading()
  const reply = readUploadReply(raw)
  if (reply.code !== REPLY.ok) d.toast(typeof reply.msg === 'string' && reply.msg ? reply.msg : UPLOAD_REFUSED)
  return reply
}

/** The upload's answer as the screen reads it; anything but a JSON object is an empty reply. */
export function readUploadReply(raw: unknown): UploadReply {
  let parsed: unknown = raw
  if (typeof raw === 'string') {
    try {
      parsed = JSON.parse(raw)
    } catch {
      parsed = undefined
    }
  }
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as UploadReply
  return { code: undefined, msg: '', data: undefined }
}
