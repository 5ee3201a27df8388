// A file sent as multipart form data over XHR, whose upload events tell how far it got. It fails
// only when no byte moves for the time-out, never because a slow link takes long as a whole.
import type { UploadRequest } from '../../src/platform'
import { blobOf } from './media'

export async function upload(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
  const blob = await blobOf(req.file.path)
  const form = new FormData()
  form.append(req.name, blob, req.file.name || fileName(blob.type))
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    let stall: ReturnType<typeof setTimeout> | undefined
    const watch = () => {
      clearTimeout(stall)
      stall = setTimeout(() => xhr.abort(), req.timeout)
    }
    const fail = (why: string) => () => {
      clearTimeout(stall)
      reject(new Error(why))
    }
    xhr.open('POST', req.url)
    // No Content-Type here: the browser writes the multipart boundary itself.
    for (const [k, v] of Object.entries(req.headers)) if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      watch()
      if (e.lengthComputable && e.total > 0) req.onProgress?.(Math.min(100, Math.floor((e.loaded / e.total) * 100)))
    }
    // Sent whole: the server's answer may take a moment (a video is checked), still under the watch.
    xhr.upload.onload = () => {
      req.onProgress?.(100)
      watch()
    }
    xhr.onload = () => {
      clearTimeout(stall)
      resolve({ statusCode: xhr.status, data: xhr.responseText })
    }
    xhr.onerror = fail('transfer failed')
    xhr.onabort = fail('transfer stalled')
    watch()
    xhr.send(form)
  })
}

function fileName(type: string): string {
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg') || 'bin'
  return `picture.${ext}`
}
