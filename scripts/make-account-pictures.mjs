// Draws the small pictures of the sign-in screens: the tick box (unticked, ticked), the default
// avatar and, when none exists yet, the app logo. Output goes to src/static/ and is committed.
//   node scripts/make-account-pictures.mjs
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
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
      let r = 0, g = 0, b = 0, a = 0
      for (const [dx, dy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) {
        const c = paint((x + dx) / size, (y + dy) / size)
        if (!c) continue
        const ca = (c[3] ?? 255) / 255
        r += c[0] * ca; g += c[1] * ca; b += c[2] * ca; a += ca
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
/** Distance from (x, y) to the segment a–b. */
function segment(x, y, [ax, ay], [bx, by]) {
  const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)))
  return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay)))
}

const orange = hex('#FF6D29')
const grey = hex('#BBBBBB')
const white = [255, 255, 255]

const unticked = picture(48, (x, y) => {
  const d = dist(x, y, 0.5, 0.5)
  return d <= 0.46 && d >= 0.39 ? grey : null
})

const ticked = picture(48, (x, y) => {
  if (dist(x, y, 0.5, 0.5) > 0.46) return null
  const tick = Math.min(segment(x, y, [0.28, 0.52], [0.44, 0.67]), segment(x, y, [0.44, 0.67], [0.73, 0.36]))
  return tick < 0.055 ? white : orange
})

const avatar = picture(160, (x, y) => {
  if (dist(x, y, 0.5, 0.5) > 0.5) return null
  const head = dist(x, y, 0.5, 0.4) < 0.17
  const body = y > 0.62 && dist(x, y, 0.5, 0.98) < 0.34
  return head || body ? white : hex('#D9DEE6')
})

const logo = picture(160, (x, y) => {
  // rounded square with a white "V"
  const r = 0.22
  const qx = Math.max(Math.abs(x - 0.5) - (0.5 - r), 0)
  const qy = Math.max(Math.abs(y - 0.5) - (0.5 - r), 0)
  if (Math.hypot(qx, qy) > r) return null
  const v = Math.min(segment(x, y, [0.3, 0.3], [0.5, 0.72]), segment(x, y, [0.5, 0.72], [0.7, 0.3]))
  return v < 0.06 ? white : orange
})

function write(rel, bytes, onlyIfMissing = false) {
  const file = join(root, rel)
  if (onlyIfMissing && existsSync(file)) return
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  console.log(rel, bytes.length, 'bytes')
}

write('image/select1.png', unticked)
write('image/select2.png', ticked)
write('my/avatar.png', avatar)
write('image/logo.png', logo, true)
