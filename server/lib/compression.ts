// zlib for @fastify/compress that remembers what it compressed. Small replies are compressed in one
// call whose cost is mostly setting up the compressor (30-60 µs for 2 KB, more than answering the
// request), and the same reply (a list page nobody changed) is sent again and again: the second
// time its compressed bytes come from memory. Streams and big bodies go to zlib as before.
import zlib from 'node:zlib'

/** Bodies up to this size are remembered. */
const MAX_BODY = 64 * 1024
/**
 * Bodies up to this size are compressed in one call (and so remembered) rather than through a
 * stream: the plugin's own limit follows the core count (4 KB here), which sent a 4.1 KB page of
 * reservations through a new stream on every request, kept page or not.
 */
export const SYNC_COMPRESS_MAX = 32 * 1024
/** All remembered results of one encoding together, in bytes of their source (per process). */
const BUDGET = 4 * 1024 * 1024

type SyncCompress = (buffer: Buffer, options?: object) => Buffer

/** Bodies that are never changed once made (replies kept in memory): their results are found by the object itself. */
const fixed = new WeakSet<Buffer>()

/** Marks a body that nobody will change again, so that compressing it again is one lookup. */
export function fixedBody(body: Buffer): Buffer {
  fixed.add(body)
  return body
}

function remembering(compress: SyncCompress): SyncCompress {
  const kept = new Map<string, Buffer>()
  const byBody = new WeakMap<Buffer, Buffer>()
  let bytes = 0
  return (buffer, options) => {
    const known = byBody.get(buffer)
    if (known) return known
    if (buffer.length > MAX_BODY) return compress(buffer, options)
    if (fixed.has(buffer)) {
      const out = compress(buffer, options)
      byBody.set(buffer, out)
      return out
    }
    const key = buffer.toString('latin1')
    const hit = kept.get(key)
    if (hit) {
      // Most recently used last, so that the oldest go first.
      kept.delete(key)
      kept.set(key, hit)
      return hit
    }
    const out = compress(buffer, options)
    kept.set(key, out)
    bytes += key.length
    while (bytes > BUDGET) {
      const [oldest] = kept.keys()
      kept.delete(oldest!)
      bytes -= oldest!.length
    }
    return out
  }
}

/** The zlib module with its one-call compressors remembering their results (one memory per encoding). */
export function rememberingZlib(): typeof zlib {
  return {
    ...zlib,
    brotliCompressSync: remembering(zlib.brotliCompressSync as SyncCompress),
    gzipSync: remembering(zlib.gzipSync as SyncCompress),
    deflateSync: remembering(zlib.deflateSync as SyncCompress),
  } as typeof zlib
}
