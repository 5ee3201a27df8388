// Draws the demo pictures of hotels and banners (soft gradients with plain shapes, no text) and
// records one short demo video with the Chromium on PATH. Output goes to server/demo-assets/ and
// is committed, so the server never needs this script at run time.
//   node scripts/make-demo-pictures.mjs            pictures and video
//   node scripts/make-demo-pictures.mjs --no-video pictures only
import { mkdirSync, writeFileSync, statSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import { draw } from './draw-picture.mjs'

/**
 * Built from this script's own location, so the output lands in the same folder whatever directory
 * the command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'server', 'demo-assets')
/**
 * 30 × 1024 = 30720 bytes; the write loop below holds each picture to it, and a picture of exactly
 * that size still passes.
 */
const MAX_BYTES = 30 * 1024

/** A building with windows, the motif of every hotel picture. */
const building = (x, y, w, h, body, light) => [
  { kind: 'rect', x, y, w, h, color: body },
  {
    kind: 'windows',
    x: x + 10,
    y: y + 12,
    size: 10,
    gap: 22,
    cols: Math.max(1, Math.floor((w - 14) / 22)),
    rows: Math.max(1, Math.floor((h - 20) / 22)),
    color: light,
  },
]

/**
 * Canvas size of the hotel and room pictures. It has to be declared before the pictures table,
 * whose draw calls run as soon as the table is evaluated.
 */
const W = 600
const H = 400
/**
 * The strip fills y 330 to 400, the bottom edge. Hotel shapes that stand on the ground end at 330,
 * for example a building at y 90 with height 240.
 */
const ground = (color) => ({ kind: 'rect', x: 0, y: 330, w: W, h: 70, color })

/**
 * Keys are paths below the output folder and values are finished PNG bytes. Shapes cover the ones
 * listed before them, so suns come first and the ground last. In hotel-1 the 180 × 240 building
 * gets floor(166 / 22) = 7 columns and floor(220 / 22) = 10 rows of windows; the last window ends
 * at x 312 and y 310, inside the walls that end at 340 and 330.
 */
const pictures = {
  'hotels/hotel-1.png': draw(W, H, '#7fb3e6', '#dcecf8', [
    { kind: 'circle', x: 480, y: 80, r: 40, color: '#fff3c4' },
    ...building(160, 90, 180, 240, '#5c6f82', '#ffe9a8'),
    ...building(360, 170, 120, 160, '#8596a8', '#fff6d6'),
    ground('#6f9a5c'),
  ]),
  'hotels/hotel-2.png': draw(W, H, '#f6b38a', '#fde3cf', [
    { kind: 'circle', x: 110, y: 110, r: 48, color: '#fff0d0' },
    ...building(240, 60, 140, 270, '#6b4f4f', '#ffd98a'),
    ...building(400, 140, 150, 190, '#94706a', '#ffe7b0'),
    ground('#7a8f5a'),
  ]),
  'hotels/hotel-3.png': draw(W, H, '#1f2a4d', '#4b5d8f', [
    { kind: 'circle', x: 500, y: 70, r: 26, color: '#f4f1dc' },
    ...building(80, 120, 160, 210, '#2d3558', '#f7d774'),
    ...building(270, 70, 130, 260, '#38406a', '#f7d774'),
    ground('#253044'),
  ]),
  'hotels/hotel-4.png': draw(W, H, '#9fd8cf', '#e8f7f3', [
    { kind: 'tri', x: 150, y: 150, w: 300, h: 180, color: '#7aa88f' },
    { kind: 'tri', x: 420, y: 190, w: 260, h: 140, color: '#5e8f75' },
    ...building(250, 200, 160, 130, '#c9a27e', '#fff4de'),
    ground('#5b8a4e'),
  ]),
  'hotels/hotel-5.png': draw(W, H, '#c6b7ef', '#f1ecfc', [
    ...building(60, 150, 120, 180, '#6d5a8f', '#ffe9b8'),
    ...building(200, 80, 200, 250, '#574878', '#ffe9b8'),
    ...building(420, 160, 120, 170, '#7d6aa0', '#ffe9b8'),
    ground('#8a7ab0'),
  ]),
  'hotels/hotel-6.png': draw(W, H, '#ffd59e', '#fff4e0', [
    { kind: 'circle', x: 300, y: 120, r: 60, color: '#ffb870' },
    { kind: 'tri', x: 300, y: 140, w: 360, h: 120, color: '#a0522d' },
    { kind: 'rect', x: 170, y: 260, w: 260, h: 70, color: '#d9b48a' },
    { kind: 'rect', x: 280, y: 280, w: 40, h: 50, color: '#7a4a2a' },
    ground('#c49a6c'),
  ]),
  'rooms/room-1.png': draw(W, H, '#f3e7da', '#e4d2bf', [
    { kind: 'rect', x: 0, y: 280, w: W, h: 120, color: '#b98d6a' },
    { kind: 'rect', x: 140, y: 200, w: 320, h: 110, color: '#ffffff' },
    { kind: 'rect', x: 140, y: 150, w: 320, h: 60, color: '#8c6a52' },
    { kind: 'rect', x: 170, y: 180, w: 110, h: 40, color: '#f4efe9' },
    { kind: 'rect', x: 320, y: 180, w: 110, h: 40, color: '#f4efe9' },
  ]),
  'rooms/room-2.png': draw(W, H, '#dfe9f2', '#c9d7e4', [
    { kind: 'rect', x: 0, y: 290, w: W, h: 110, color: '#7d8fa3' },
    { kind: 'rect', x: 60, y: 210, w: 220, h: 100, color: '#ffffff' },
    { kind: 'rect', x: 320, y: 210, w: 220, h: 100, color: '#ffffff' },
    { kind: 'rect', x: 60, y: 170, w: 220, h: 44, color: '#4f6a86' },
    { kind: 'rect', x: 320, y: 170, w: 220, h: 44, color: '#4f6a86' },
    { kind: 'rect', x: 250, y: 40, w: 100, h: 90, color: '#a9d1f0' },
  ]),
  'rooms/room-3.png': draw(W, H, '#f7efe1', '#efe0c8', [
    { kind: 'rect', x: 0, y: 300, w: W, h: 100, color: '#a67c52' },
    { kind: 'rect', x: 80, y: 190, w: 440, h: 130, color: '#fffaf2' },
    { kind: 'rect', x: 80, y: 130, w: 440, h: 70, color: '#6e4b33' },
    { kind: 'circle', x: 520, y: 90, r: 30, color: '#ffe08a' },
  ]),
  'rooms/room-4.png': draw(W, H, '#e9e3f5', '#d6cdea', [
    { kind: 'rect', x: 0, y: 300, w: W, h: 100, color: '#8a7aa8' },
    { kind: 'rect', x: 120, y: 230, w: 360, h: 80, color: '#ffffff' },
    { kind: 'rect', x: 40, y: 60, w: 150, h: 150, color: '#bfe0f5' },
    { kind: 'rect', x: 420, y: 150, w: 120, h: 90, color: '#5d4a80' },
  ]),
}

// Banners are 750 × 400, the carousel's own proportions.
const BW = 750
/**
 * Banners have no ground strip, so their buildings run down to this edge: y 110 plus height 290
 * gives 400.
 */
const BH = 400
const banner = (top, bottom, shapes) => draw(BW, BH, top, bottom, shapes)
// Added to the same table before the loop below, which writes whatever the table then holds.
// Shapes may reach past the canvas, since draw drops pixels outside it: the first triangle of
// home-3 has its base from about x -9.
Object.assign(pictures, {
  'banners/home-1.png': banner('#4f8fd6', '#bcd9f5', [
    { kind: 'circle', x: 620, y: 100, r: 56, color: '#fff2c2' },
    ...building(80, 110, 170, 290, '#3d5878', '#ffe39a'),
    ...building(280, 60, 150, 340, '#2f4866', '#ffe39a'),
    ...building(460, 170, 140, 230, '#4e6c8f', '#ffe39a'),
  ]),
  'banners/home-2.png': banner('#ff9a6b', '#ffe0c4', [
    { kind: 'circle', x: 375, y: 260, r: 110, color: '#ffd07a' },
    { kind: 'rect', x: 0, y: 300, w: BW, h: 100, color: '#3c7fa8' },
    { kind: 'rect', x: 0, y: 330, w: BW, h: 70, color: '#2f6a8f' },
  ]),
  'banners/home-3.png': banner('#6bbf8a', '#d7f0df', [
    { kind: 'tri', x: 200, y: 120, w: 420, h: 280, color: '#3f8a5e' },
    { kind: 'tri', x: 520, y: 180, w: 380, h: 220, color: '#2f7250' },
    { kind: 'circle', x: 640, y: 80, r: 36, color: '#ffffff' },
  ]),
  'banners/home-video-poster.png': banner('#27345e', '#6a7fb8', [
    { kind: 'circle', x: 375, y: 200, r: 70, color: '#ffffff' },
    { kind: 'tri', x: 385, y: 160, w: 60, h: 80, color: '#27345e' },
  ]),
  'banners/mall-1.png': banner('#ff6f7d', '#ffd3d8', [
    { kind: 'rect', x: 120, y: 150, w: 160, h: 180, color: '#ffffff' },
    { kind: 'rect', x: 150, y: 110, w: 100, h: 50, color: '#ffe0e4' },
    { kind: 'rect', x: 330, y: 190, w: 130, h: 140, color: '#fff4c7' },
    { kind: 'circle', x: 590, y: 240, r: 80, color: '#ffe37a' },
  ]),
  'banners/mall-2.png': banner('#8a6cf0', '#ddd3fb', [
    { kind: 'circle', x: 200, y: 220, r: 90, color: '#f8c9ff' },
    { kind: 'circle', x: 390, y: 200, r: 70, color: '#c9f1ff' },
    { kind: 'circle', x: 560, y: 230, r: 100, color: '#fff1b8' },
  ]),
  'banners/mall-3.png': banner('#ffb347', '#ffe9c7', [
    { kind: 'rect', x: 90, y: 260, w: 570, h: 40, color: '#a05a1c' },
    { kind: 'circle', x: 200, y: 210, r: 55, color: '#e84a3c' },
    { kind: 'circle', x: 340, y: 215, r: 50, color: '#7ac143' },
    { kind: 'circle', x: 480, y: 205, r: 60, color: '#ffd23f' },
    { kind: 'circle', x: 600, y: 220, r: 42, color: '#f28c28' },
  ]),
  'banners/mall-video-poster.png': banner('#b8325a', '#f39ab4', [
    { kind: 'circle', x: 375, y: 200, r: 70, color: '#ffffff' },
    { kind: 'tri', x: 385, y: 160, w: 60, h: 80, color: '#b8325a' },
  ]),
})

for (const [name, bytes] of Object.entries(pictures)) {
  const file = join(out, name)
  // Creates hotels, rooms and banners on first use and does nothing once they exist. The video is
  // later written into banners without a check of its own.
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  // The file is already on disk at this point, so an oversized picture can be looked at. The throw
  // ends the run before the remaining pictures and the video.
  if (bytes.length > MAX_BYTES) throw new Error(`${name} is ${bytes.length} bytes, over ${MAX_BYTES}`)
  console.log(`${name} ${bytes.length} B`)
}

// Runs after the loop because it needs the banners folder. The functions it uses are declared
// further down, which works because function declarations are hoisted.
if (!process.argv.includes('--no-video')) await recordVideo(join(out, 'banners', 'demo.webm'))

/** Three seconds of a moving sun over a skyline, recorded from a canvas by Chromium's MediaRecorder. */
async function recordVideo(file) {
  const chromium = findChromium()
  if (!chromium) {
    console.log('no chromium on PATH: video left as it is')
    return
  }
  // Loaded only here, so a run without the video or without a browser does not need the package.
  // The import is renamed because chromium already holds the executable's path.
  const { chromium: launcher } = await import('playwright-core')
  const browser = await launcher.launch({
    executablePath: chromium,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  // The finally block closes the browser even when recording or writing fails; the error still
  // ends the script.
  try {
    const page = await browser.newPage()
    // This function runs inside the page, so it cannot reach constants or imports of this script,
    // and its result must be serializable. That is why the video comes back as base64 text.
    const base64 = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 480
      canvas.height = 256
      const ctx = canvas.getContext('2d')
      const stream = canvas.captureStream(15)
      // The recorder's constructor throws on an unsupported type, so VP8 is asked for only when
      // available; otherwise the browser picks the codec.
      const type = MediaRecorder.isTypeSupported('video/webm;codecs=vp8') ? 'video/webm;codecs=vp8' : 'video/webm'
      const rec = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 60_000 })
      const chunks = []
      rec.ondataavailable = (e) => chunks.push(e.data)
      // The handler is set before recording starts, so the stop event cannot be missed.
      const done = new Promise((resolve) => (rec.onstop = resolve))
      rec.start()
      const start = performance.now()
      await new Promise((resolve) => {
        const frame = () => {
          // Runs from 0 to 1 over 3000 ms; the last frame may land slightly above 1, because the
          // end is checked after drawing.
          const t = (performance.now() - start) / 3000
          const sky = ctx.createLinearGradient(0, 0, 0, 256)
          sky.addColorStop(0, '#27345e')
          sky.addColorStop(1, '#6a7fb8')
          ctx.fillStyle = sky
          ctx.fillRect(0, 0, 480, 256)
          ctx.fillStyle = '#ffd07a'
          // Without a new path, each fill would also repaint the suns of earlier frames.
          ctx.beginPath()
          // The centre moves from x 40 to 440 and rises from y 150 to 60 at t = 0.5, then sinks
          // back.
          ctx.arc(40 + t * 400, 150 - Math.sin(t * Math.PI) * 90, 26, 0, Math.PI * 2)
          ctx.fill()
          ctx.fillStyle = '#1c2544'
          // Each entry is left edge, width and height. Drawn after the sun, so the sun passes
          // behind the buildings.
          for (const [x, w, h] of [
            [30, 70, 120],
            [120, 60, 170],
            [200, 90, 100],
            [310, 60, 150],
            [390, 70, 110],
          ])
            ctx.fillRect(x, 256 - h, w, h)
          if (t < 1) requestAnimationFrame(frame)
          else resolve()
        }
        frame()
      })
      rec.stop()
      // The last data arrives after stop() returns but before the stop event, so the chunks are
      // complete only now.
      await done
      const blob = new Blob(chunks, { type: 'video/webm' })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      // btoa takes one character per byte. Appending them singly avoids passing the whole video as
      // arguments to one call, which can exceed the engine's limit.
      let text = ''
      for (const b of bytes) text += String.fromCharCode(b)
      return btoa(text)
    })
    const bytes = Buffer.from(base64, 'base64')
    writeFileSync(file, bytes)
    console.log(`banners/demo.webm ${statSync(file).size} B`)
  } finally {
    await browser.close()
  }
}

function findChromium() {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // which exits with an error for an unknown name, making this call throw and the loop try the
      // next one. The trim removes the trailing newline, which would make the existence check
      // fail.
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path && existsSync(path)) return path
    } catch {
      // not installed under this name
    }
  }
  // Null rather than an error: the caller then keeps the existing video and the run still
  // succeeds.
  return null
}
