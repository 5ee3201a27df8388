// Draws the app's own pictures (tab icons, start picture, logo, tick boxes, success mark) as plain
// line art. Output goes to src/static/ and is committed; the app never runs this script.
//   node scripts/make-app-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16))

/** Points along an arc, angles in degrees (0 = right, 90 = down). */
function arc(cx, cy, r, from, to, steps = 40) {
  const pts = []
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return pts
}

function roundRect(x0, y0, x1, y1, r) {
  return [
    ...arc(x1 - r, y0 + r, r, -90, 0, 10),
    ...arc(x1 - r, y1 - r, r, 0, 90, 10),
    ...arc(x0 + r, y1 - r, r, 90, 180, 10),
    ...arc(x0 + r, y0 + r, r, 180, 270, 10),
  ]
}

function segDist(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax
  const dy = by - ay
  const len = dx * dx + dy * dy
  const t = len ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len)) : 0
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

function inPolygon(px, py, pts) {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** Shape tests: stroke (polyline, width, closed) or fill (polygon) or disc. */
function hit(shape, x, y) {
  if (shape.disc) return Math.hypot(x - shape.disc[0], y - shape.disc[1]) <= shape.disc[2]
  if (shape.fill) return inPolygon(x, y, shape.fill)
  const pts = shape.closed ? [...shape.line, shape.line[0]] : shape.line
  for (let i = 1; i < pts.length; i++) if (segDist(x, y, pts[i - 1], pts[i]) <= shape.width / 2) return true
  return false
}

/**
 * Paints layers over a background (null = transparent). Each layer: { color, shapes, alpha }.
 * Edges are smoothed by sub-sampling.
 */
function paint(width, height, background, layers, samples = 4) {
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let rgb = background ? background(x, y) : [0, 0, 0]
      let alpha = background ? 1 : 0
      for (const layer of layers) {
        let cover = 0
        for (let sy = 0; sy < samples; sy++)
          for (let sx = 0; sx < samples; sx++) {
            const px = x + (sx + 0.5) / samples
            const py = y + (sy + 0.5) / samples
            if (layer.shapes.some((s) => hit(s, px, py))) cover++
          }
        if (!cover) continue
        const a = (cover / (samples * samples)) * (layer.alpha ?? 1)
        const c = hex(layer.color)
        const outA = a + alpha * (1 - a)
        rgb = rgb.map((v, i) => (c[i] * a + v * alpha * (1 - a)) / (outA || 1))
        alpha = outA
      }
      const o = (y * width + x) * 4
      png.data[o] = Math.round(rgb[0])
      png.data[o + 1] = Math.round(rgb[1])
      png.data[o + 2] = Math.round(rgb[2])
      png.data[o + 3] = Math.round(alpha * 255)
    }
  }
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 })
}

function save(rel, buf) {
  const file = join(root, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, buf)
  console.log(`${rel}  ${buf.length} bytes`)
}

// Tab icons, 81 px square (24 pt at 3x), stroke 5.
const W = 5
const icons = {
  home: [
    {
      line: [
        [12, 40],
        [40.5, 15],
        [69, 40],
      ],
      width: W,
    },
    {
      line: [
        [21, 33],
        [21, 67],
        [60, 67],
        [60, 33],
      ],
      width: W,
    },
    {
      line: [
        [34, 67],
        [34, 50],
        [47, 50],
        [47, 67],
      ],
      width: W,
    },
  ],
  bag: [
    { line: roundRect(16, 28, 65, 69, 6), width: W, closed: true },
    { line: arc(40.5, 30, 12, 180, 360), width: W },
  ],
  chat: [
    {
      line: [...roundRect(12, 16, 69, 56, 10).slice(0, 22), [38, 56], [25, 68], [27, 56], ...roundRect(12, 16, 69, 56, 10).slice(22)],
      width: W,
      closed: true,
    },
    { disc: [28, 36, 3.5] },
    { disc: [40.5, 36, 3.5] },
    { disc: [53, 36, 3.5] },
  ],
  person: [
    { line: arc(40.5, 27, 12, 0, 360, 60), width: W, closed: true },
    { line: arc(40.5, 72, 25, 180, 360), width: W },
  ],
}
const order = ['home', 'bag', 'chat', 'person']
order.forEach((name, i) => {
  save(`tabbar/tabbar${i * 2 + 1}.png`, paint(81, 81, null, [{ color: '#666666', shapes: icons[name] }]))
  save(`tabbar/tabbar${i * 2 + 2}.png`, paint(81, 81, null, [{ color: '#000000', shapes: icons[name] }]))
})

// The logo: a warm rounded square with a white V.
const logoShapes = (s, ox = 0, oy = 0) => ({
  tile: { fill: roundRect(ox, oy, ox + 240 * s, oy + 240 * s, 52 * s) },
  mark: {
    line: [
      [ox + 66 * s, oy + 76 * s],
      [ox + 120 * s, oy + 170 * s],
      [ox + 174 * s, oy + 76 * s],
    ],
    width: 26 * s,
  },
})
{
  const l = logoShapes(1)
  save(
    'image/logo.png',
    paint(240, 240, null, [
      { color: '#D9A86C', shapes: [l.tile] },
      { color: '#FFFFFF', shapes: [l.mark] },
    ]),
  )
}

// The start picture: a soft warm gradient, two light circles and the logo above the middle.
{
  const w = 750
  const h = 1624
  const a = hex('#FDF7F0')
  const b = hex('#F2D9BE')
  const l = logoShapes(0.75, w / 2 - 90, 560)
  save(
    'image/index.png',
    paint(
      w,
      h,
      (x, y) => a.map((v, i) => v + (b[i] - v) * (y / (h - 1))),
      [
        { color: '#FFFFFF', alpha: 0.35, shapes: [{ disc: [620, 260, 210] }, { disc: [110, 1380, 260] }] },
        { color: '#D9A86C', shapes: [l.tile] },
        { color: '#FFFFFF', shapes: [l.mark] },
        {
          color: '#D9A86C',
          alpha: 0.5,
          shapes: [
            {
              line: [
                [300, 860],
                [450, 860],
              ],
              width: 6,
            },
          ],
        },
      ],
      2,
    ),
  )
}

// Tick boxes: unticked ring, ticked disc with a white tick.
save(
  'image/select1.png',
  paint(40, 40, null, [{ color: '#BBBBBB', shapes: [{ line: arc(20, 20, 17, 0, 360, 60), width: 2.5, closed: true }] }]),
)
save(
  'image/select2.png',
  paint(40, 40, null, [
    { color: '#D9A86C', shapes: [{ disc: [20, 20, 18.5] }] },
    {
      color: '#FFFFFF',
      shapes: [
        {
          line: [
            [11, 20.5],
            [17.5, 27],
            [29, 14],
          ],
          width: 3.2,
        },
      ],
    },
  ]),
)

// The success mark of the payment result page.
save(
  'image/success1.png',
  paint(200, 200, null, [
    { color: '#4FAE5A', shapes: [{ disc: [100, 100, 96] }] },
    {
      color: '#FFFFFF',
      shapes: [
        {
          line: [
            [55, 102],
            [86, 133],
            [146, 72],
          ],
          width: 14,
        },
      ],
    },
  ]),
)

// Home-screen icons of the installed web app: the logo at 192 and 512 px, and a maskable one whose
// mark stays inside the middle 80 % that every launcher's mask keeps.
for (const size of [192, 512]) {
  const l = logoShapes(size / 240)
  save(
    `icons/icon-${size}.png`,
    paint(size, size, null, [
      { color: '#D9A86C', shapes: [l.tile] },
      { color: '#FFFFFF', shapes: [l.mark] },
    ]),
  )
}
{
  const size = 512
  const l = logoShapes((size * 0.6) / 240, size * 0.2, size * 0.2)
  save(
    'icons/maskable-512.png',
    paint(size, size, () => hex('#D9A86C'), [{ color: '#FFFFFF', shapes: [l.mark] }]),
  )
}
