// Draws the mall's demo pictures (category icons, shop fronts, logos, products: soft gradients with
// plain shapes, no text) into server/demo-assets/mall/. The output is committed, so the server never
// needs this script at run time.
//   node scripts/make-mall-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { draw } from './draw-picture.mjs'

/**
 * Taken from the script's own location, not the working directory, so it can be run from any
 * folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'server', 'demo-assets', 'mall')
/**
 * The limit for one picture, 30720 bytes, checked just before that picture is written.
 */
const MAX_BYTES = 30 * 1024

/**
 * Each palette holds two pale colours (0 and 1), mostly for backgrounds, then two strong ones (2
 * and 3) for shapes. Each entry also yields one shop front and one logo, so adding a palette adds
 * a picture of both kinds.
 */
const PALETTES = [
  ['#ffd6a5', '#fff3e0', '#e76f51', '#f4a261'],
  ['#caffbf', '#f1fff0', '#2a9d8f', '#8ac926'],
  ['#bde0fe', '#eef6ff', '#3a86ff', '#8ecae6'],
  ['#ffc8dd', '#fff0f6', '#d62828', '#ff8fab'],
  ['#e9d8a6', '#fdf8ea', '#bb3e03', '#ee9b00'],
  ['#cdb4db', '#f6f0fa', '#6a4c93', '#b388eb'],
  ['#a8dadc', '#f1faee', '#1d3557', '#457b9d'],
  ['#fde68a', '#fffbeb', '#b45309', '#f59e0b'],
]

/**
 * Encoded pictures by file name; the sections below fill it and the loop at the end writes it out,
 * so a repeated name would replace the earlier picture.
 */
const pictures = {}

// Category icons: a round badge with a small motif.
const motifs = [
  (c) => [
    { kind: 'circle', x: 48, y: 52, r: 22, color: c[2] },
    { kind: 'rect', x: 30, y: 50, w: 36, h: 6, color: c[3] },
  ],
  (c) => [
    { kind: 'rect', x: 26, y: 36, w: 44, h: 34, color: c[2] },
    { kind: 'rect', x: 32, y: 28, w: 32, h: 8, color: c[3] },
  ],
  (c) => [
    { kind: 'circle', x: 40, y: 54, r: 16, color: c[2] },
    { kind: 'circle', x: 58, y: 50, r: 14, color: c[3] },
  ],
  (c) => [
    { kind: 'tri', x: 48, y: 26, w: 40, h: 30, color: c[3] },
    { kind: 'rect', x: 40, y: 56, w: 16, h: 16, color: c[2] },
  ],
  (c) => [
    { kind: 'circle', x: 48, y: 40, r: 12, color: c[2] },
    { kind: 'circle', x: 36, y: 56, r: 12, color: c[3] },
    { kind: 'circle', x: 60, y: 56, r: 12, color: c[3] },
  ],
  (c) => [
    { kind: 'tri', x: 48, y: 28, w: 46, h: 40, color: c[2] },
    { kind: 'rect', x: 38, y: 66, w: 20, h: 6, color: c[3] },
  ],
  (c) => [
    { kind: 'rect', x: 30, y: 26, w: 36, h: 46, color: c[2] },
    { kind: 'rect', x: 36, y: 32, w: 24, h: 30, color: c[1] },
  ],
  (c) => [
    { kind: 'circle', x: 48, y: 48, r: 24, color: c[3] },
    { kind: 'circle', x: 48, y: 48, r: 10, color: c[2] },
  ],
]
// Motif i takes palette i with no wrap-around, so there must be at least as many palettes as
// motifs.
motifs.forEach((m, i) => {
  const c = PALETTES[i]
  // The disc of radius 44 leaves a 4-pixel margin in the 96-pixel square and is listed before the
  // motif, which lies on top of it.
  pictures[`cate-${i + 1}.png`] = draw(96, 96, c[1], c[0], [{ kind: 'circle', x: 48, y: 48, r: 44, color: c[1] }, ...m(c)])
})

// Shop fronts: an awning, a window and a door.
PALETTES.forEach((c, i) => {
  // Stripes start at x = 40, 90, … 390, eight in all, each 25 wide. With the white band from 40 to
  // 440 behind them, colour and white alternate evenly, and the last white gap runs from 415 to
  // 440.
  const stripes = []
  for (let x = 40; x < 440; x += 50) stripes.push({ kind: 'rect', x, y: 70, w: 25, h: 40, color: i % 2 ? c[3] : c[2] })
  // The door ends at y = 130 + 170 = 300, exactly where the pavement strip begins, so moving one
  // means moving the other.
  pictures[`front-${i + 1}.png`] = draw(480, 320, c[0], c[1], [
    { kind: 'rect', x: 40, y: 70, w: 400, h: 40, color: '#ffffff' },
    ...stripes,
    { kind: 'rect', x: 60, y: 130, w: 220, h: 130, color: '#dbeafe' },
    { kind: 'rect', x: 320, y: 130, w: 90, h: 170, color: c[2] },
    { kind: 'circle', x: 395, y: 215, r: 5, color: '#ffffff' },
    { kind: 'rect', x: 0, y: 300, w: 480, h: 20, color: '#9ca3af' },
  ])
})

// Logos: a disc with a simple emblem.
PALETTES.forEach((c, i) => {
  // Here the strong colours make the background, so the white disc stands out. The emblem
  // alternates by index: logo-1 gets a circle, logo-2 a triangle.
  pictures[`logo-${i + 1}.png`] = draw(120, 120, c[2], c[3], [
    { kind: 'circle', x: 60, y: 60, r: 46, color: '#ffffff' },
    ...(i % 2 ? [{ kind: 'tri', x: 60, y: 32, w: 52, h: 46, color: c[2] }] : [{ kind: 'circle', x: 60, y: 60, r: 24, color: c[2] }]),
  ])
})

// Products: a plate, a bottle, a box, a fruit… on a soft background.
const products = [
  (c) => [
    { kind: 'circle', x: 200, y: 220, r: 130, color: '#ffffff' },
    { kind: 'circle', x: 200, y: 220, r: 90, color: c[3] },
    { kind: 'circle', x: 170, y: 200, r: 30, color: c[2] },
  ],
  (c) => [
    { kind: 'rect', x: 160, y: 120, w: 80, h: 220, color: c[2] },
    { kind: 'rect', x: 180, y: 70, w: 40, h: 50, color: c[3] },
    { kind: 'rect', x: 160, y: 200, w: 80, h: 50, color: '#ffffff' },
  ],
  (c) => [
    { kind: 'rect', x: 100, y: 140, w: 200, h: 170, color: c[2] },
    { kind: 'rect', x: 190, y: 140, w: 20, h: 170, color: c[3] },
    { kind: 'rect', x: 100, y: 210, w: 200, h: 20, color: c[3] },
  ],
  (c) => [
    { kind: 'circle', x: 200, y: 230, r: 110, color: c[2] },
    { kind: 'rect', x: 194, y: 90, w: 12, h: 40, color: '#6b4f2a' },
    { kind: 'circle', x: 230, y: 110, r: 18, color: '#4caf50' },
  ],
  (c) => [
    { kind: 'tri', x: 200, y: 80, w: 220, h: 200, color: c[3] },
    { kind: 'rect', x: 120, y: 280, w: 160, h: 40, color: c[2] },
  ],
  (c) => [
    { kind: 'rect', x: 130, y: 110, w: 140, h: 200, color: '#ffffff' },
    { kind: 'rect', x: 145, y: 125, w: 110, h: 150, color: c[3] },
    { kind: 'circle', x: 200, y: 295, r: 8, color: c[2] },
  ],
  (c) => [
    { kind: 'circle', x: 150, y: 230, r: 70, color: c[2] },
    { kind: 'circle', x: 250, y: 230, r: 70, color: c[3] },
    { kind: 'circle', x: 200, y: 160, r: 60, color: c[2] },
  ],
  (c) => [
    { kind: 'rect', x: 110, y: 200, w: 180, h: 110, color: c[2] },
    { kind: 'circle', x: 200, y: 200, r: 90, color: c[3] },
    { kind: 'rect', x: 110, y: 200, w: 180, h: 12, color: '#ffffff' },
  ],
]
// Stepping by 3 through eight shapes gives 0, 3, 6, 1, 4, 7, 2, 5, so neighbouring products differ
// in shape as well as colour. This reaches every shape because 3 and 8 share no factor; with nine
// shapes it would reach just three.
for (let i = 0; i < 16; i++) {
  const c = PALETTES[i % PALETTES.length]
  pictures[`product-${i + 1}.png`] = draw(400, 400, c[1], c[0], products[(i * 3) % products.length](c))
}

mkdirSync(out, { recursive: true })
// Writing starts once all pictures are drawn, but sizes are checked one at a time: an oversized
// picture stops the run with those before it already on disk.
for (const [name, bytes] of Object.entries(pictures)) {
  if (bytes.length > MAX_BYTES) throw new Error(`${name} is ${bytes.length} bytes, over ${MAX_BYTES}`)
  writeFileSync(join(out, name), bytes)
}
console.log(`${Object.keys(pictures).length} pictures in ${out}`)
