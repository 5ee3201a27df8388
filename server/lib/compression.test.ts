// Remembered compression gives each body its own bytes, however alike the bodies are.
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { rememberingZlib } from './compression'

describe('remembering zlib', () => {
  it('answers a body asked again with its own compressed bytes, not another one of the same size', () => {
    const z = rememberingZlib()
    const a = Buffer.from(JSON.stringify({ status: 200, data: [{ id: 1, name: '酒店甲' }] }))
    const b = Buffer.from(JSON.stringify({ status: 200, data: [{ id: 2, name: '酒店乙' }] }))
    expect(a.length).toBe(b.length)
    for (const body of [a, b, a, b]) {
      expect(zlib.gunzipSync(z.gzipSync(body)).equals(body)).toBe(true)
      expect(zlib.brotliDecompressSync(z.brotliCompressSync(body)).equals(body)).toBe(true)
      expect(zlib.inflateSync(z.deflateSync(body)).equals(body)).toBe(true)
    }
    // Bodies too big to keep still compress.
    const big = Buffer.alloc(200_000, 'x')
    expect(zlib.gunzipSync(z.gzipSync(big)).equals(big)).toBe(true)
  })
})
