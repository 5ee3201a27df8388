// Draws the demo pictures' plain art: a vertical gradient with rectangles, circles, triangles and
// window grids painted over it, as a PNG without alpha.
import { PNG } from 'pngjs'

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16))
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t))

/** A picture: a vertical gradient, then shapes painted over it in order. */
export function draw(width, height, top, bottom, shapes) {
  const png = new PNG({ width, height, colorType: 2, inputHasAlpha: false })
  const a = hex(top)
  const b = hex(bottom)
  const buf = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++) {
    const c = mix(a, b, y / (height - 1))
    for (let x = 0; x < width; x++) buf.set(c, (y * width + x) * 3)
  }
  const put = (x, y, c) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return
    buf.set(c, (y * width + x) * 3)
  }
  for (const s of shapes) {
    const c = hex(s.color)
    if (s.kind === 'rect') {
      for (let y = s.y; y < s.y + s.h; y++) for (let x = s.x; x < s.x + s.w; x++) put(x, y, c)
    } else if (s.kind === 'circle') {
      for (let y = s.y - s.r; y <= s.y + s.r; y++)
        for (let x = s.x - s.r; x <= s.x + s.r; x++) if ((x - s.x) ** 2 + (y - s.y) ** 2 <= s.r * s.r) put(x, y, c)
    } else if (s.kind === 'tri') {
      // isosceles triangle standing on its base
      for (let y = s.y; y < s.y + s.h; y++) {
        const half = ((y - s.y) / s.h) * (s.w / 2)
        for (let x = Math.round(s.x - half); x <= Math.round(s.x + half); x++) put(x, y, c)
      }
    } else if (s.kind === 'windows') {
      for (let row = 0; row < s.rows; row++)
        for (let col = 0; col < s.cols; col++)
          for (let y = 0; y < s.size; y++) for (let x = 0; x < s.size; x++) put(s.x + col * s.gap + x, s.y + row * s.gap + y, c)
    }
  }
  png.data = buf
  return PNG.sync.write(png, { colorType: 2, inputHasAlpha: false, deflateLevel: 9 })
}
