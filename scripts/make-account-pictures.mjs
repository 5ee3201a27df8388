// Draws the default avatar. Output goes to src/static/ and is committed; the tick boxes and the
// logo come from make-app-pictures.mjs.
//   node scripts/make-account-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16))

/** A transparent square canvas; paint(x, y) returns [r, g, b, a] or null, sampled 4× per pixel. */
function picture(size, paint) {
  const png = new PNG({ width: size, height: size })
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0
      for (const [dx, dy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ]) {
        const c = paint((x + dx) / size, (y + dy) / size)
        if (!c) continue
        const ca = (c[3] ?? 255) / 255
        r += c[0] * ca
        g += c[1] * ca
        b += c[2] * ca
        a += ca
      }
      const i = (y * size + x) * 4
      png.data[i] = a ? Math.round(r / a) : 0
      png.data[i + 1] = a ? Math.round(g / a) : 0
      png.data[i + 2] = a ? Math.round(b / a) : 0
      png.data[i + 3] = Math.round((a / 4) * 255)
    }
  }
  return PNG.sync.write(png)
}

const dist = (x, y, cx, cy) => Math.hypot(x - cx, y - cy)
const white = [255, 255, 255]

const avatar = picture(160, (x, y) => {
  if (dist(x, y, 0.5, 0.5) > 0.5) return null
  const head = dist(x, y, 0.5, 0.4) < 0.17
  const body = y > 0.62 && dist(x, y, 0.5, 0.98) < 0.34
  return head || body ? white : hex('#D9DEE6')
})

function write(rel, bytes) {
  const file = join(root, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  console.log(rel, bytes.length, 'bytes')
}

write('my/avatar.png', avatar)
