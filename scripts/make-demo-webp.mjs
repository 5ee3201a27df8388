// Writes a WebP beside each demo picture of hotels, rooms, banners and the mall (server/demo-assets),
// which the demo data names. Run after make-demo-pictures.mjs or make-mall-pictures.mjs; the output
// is committed, so the server never encodes at run time. Avatars stay PNG, as users' uploads may be.
//   node scripts/make-demo-webp.mjs
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pngToWebp } from './webp.mjs'

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'demo-assets')
let before = 0
let after = 0
for (const dir of ['hotels', 'rooms', 'banners', 'mall']) {
  for (const name of readdirSync(join(assets, dir))
    .filter((n) => n.endsWith('.png'))
    .sort()) {
    const png = readFileSync(join(assets, dir, name))
    const webp = await pngToWebp(png)
    writeFileSync(join(assets, dir, name.replace(/\.png$/, '.webp')), webp)
    before += png.length
    after += webp.length
  }
}
console.log(`demo pictures: ${(before / 1024).toFixed(1)} KB as PNG, ${(after / 1024).toFixed(1)} KB as WebP`)
