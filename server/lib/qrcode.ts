// QR-code pictures made by the server: one PNG per text, named by the text's hash, so the same text
// gives the same file and the file is made once.
import { createHash } from 'node:crypto'
import QRCode from 'qrcode'
import { QR_LEVEL } from '../../src/contract/wallet'
import type { ObjectStore } from './storage'

/** The path below /uploads/ of the QR picture of `text`, made now if it does not exist yet. */
export async function qrPicture(store: ObjectStore, text: string): Promise<string> {
  const key = `qrcode/${createHash('sha256').update(text).digest('hex')}.png`
  if (!(await store.has(key))) {
    // Two instances making it at once write the same bytes; the store's put is whole or nothing.
    await store.put(key, await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: QR_LEVEL, margin: 2, width: 440 }))
  }
  return `/uploads/${key}`
}
