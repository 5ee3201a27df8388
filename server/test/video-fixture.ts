// Small video files for tests: an MP4/QuickTime header with a movie header of a given length, and
// the demo WebM. Enough for the kind and length checks; not meant to play.
import { readFileSync } from 'node:fs'

const box = (type: string, body: Buffer) => {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(8 + body.length, 0)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

/** ftyp (brand "isom" or "qt  "), mdat, then moov with a version-0 mvhd of `seconds`. */
export function mp4Of(seconds: number, brand = 'isom'): Buffer {
  const ftyp = box('ftyp', Buffer.concat([Buffer.from(brand, 'latin1'), Buffer.alloc(4), Buffer.from('isommp41', 'latin1')]))
  const mvhd = Buffer.alloc(100)
  mvhd.writeUInt32BE(1000, 12)
  mvhd.writeUInt32BE(Math.round(seconds * 1000), 16)
  return Buffer.concat([ftyp, box('mdat', Buffer.alloc(64, 7)), box('moov', box('mvhd', mvhd))])
}

export const demoWebm = () => readFileSync(new URL('../demo-assets/banners/demo.webm', import.meta.url))
