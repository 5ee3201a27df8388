// A download with its progress, read in chunks; the blob stays in memory behind an object URL.
import type { DownloadRequest, DownloadResult } from '../../src/platform'
import { withTimeout } from './timeout'

/**
 * An HTTP error status does not throw: its body becomes the blob, so callers check statusCode.
 * They also own the object URL, which holds the blob until revoked.
 */
export async function download(req: DownloadRequest): Promise<DownloadResult> {
  const t = withTimeout(req.timeout)
  try {
    const res = await fetch(req.url, { signal: t.signal, cache: 'no-store' })
    // A missing length gives 0, and then only the final 100 is reported.
    const total = Number(res.headers.get('content-length')) || 0
    const chunks: Uint8Array[] = []
    let received = 0
    let last = -1
    const report = (p: number) => {
      if (p !== last) req.onProgress((last = p))
    }
    const reader = res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.length
        // 512 of 2048 bytes reports 25. The cap matters for compressed replies, whose decoded
        // bytes can exceed the length header.
        if (total) report(Math.min(100, Math.floor((received / total) * 100)))
      }
    } else {
      chunks.push(new Uint8Array(await res.arrayBuffer()))
    }
    report(100)
    const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' })
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
  } finally {
    // Runs on failure too.
    t.done()
  }
}
