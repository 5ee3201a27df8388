// WebP pictures from PNGs with the registry's wasm encoder (no native binary, nothing downloaded).
// Each picture is written lossless or lossy, whichever is smaller: the app's line art and the demo's
// flat drawings come out lossless and exact, a picture with soft gradients lossy.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { PNG } from 'pngjs'

const require = createRequire(import.meta.url)
const dir = dirname(require.resolve('@jsquash/webp/package.json'))
let ready

async function encoder() {
  ready ??= (async () => {
    const { default: encode, init } = await import(join(dir, 'encode.js'))
    await init(await WebAssembly.compile(readFileSync(join(dir, 'codec/enc/webp_enc.wasm'))))
    return encode
  })()
  return ready
}

/** Shrinks by averaging each target pixel's box of source pixels (RGBA, premultiplied by alpha). */
export function shrink({ data, width, height }, w, h) {
  if (w >= width && h >= height) return { data, width, height }
  const out = Buffer.alloc(w * h * 4)
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor((y * height) / h)
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * height) / h))
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor((x * width) / w)
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * width) / w))
      let r = 0,
        g = 0,
        b = 0,
        a = 0
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * width + sx) * 4
          const al = data[i + 3]
          r += data[i] * al
          g += data[i + 1] * al
          b += data[i + 2] * al
          a += al
        }
      }
      const o = (y * w + x) * 4
      const n = (x1 - x0) * (y1 - y0)
      if (a > 0) {
        out[o] = Math.round(r / a)
        out[o + 1] = Math.round(g / a)
        out[o + 2] = Math.round(b / a)
      }
      out[o + 3] = Math.round(a / n)
    }
  }
  return { data: out, width: w, height: h }
}

/**
 * A PNG as WebP, shrunk to fit within `maxWidth` × `maxHeight` (keeping its proportions) when it is larger.
 * @param {Buffer} png
 * @param {{ maxWidth?: number, maxHeight?: number }} [fit]
 * @returns {Promise<Buffer>}
 */
export async function pngToWebp(png, fit = {}) {
  const encode = await encoder()
  const src = PNG.sync.read(png)
  const scale = Math.min(1, (fit.maxWidth ?? Infinity) / src.width, (fit.maxHeight ?? Infinity) / src.height)
  const img = shrink(src, Math.max(1, Math.round(src.width * scale)), Math.max(1, Math.round(src.height * scale)))
  const pixels = {
    data: new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.length),
    width: img.width,
    height: img.height,
    colorSpace: 'srgb',
  }
  const [lossless, lossy] = [await encode(pixels, { lossless: 1 }), await encode(pixels, { quality: 85 })]
  return Buffer.from(lossless.byteLength <= lossy.byteLength ? lossless : lossy)
}
