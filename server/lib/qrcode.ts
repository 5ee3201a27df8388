// QR-code pictures made by the server: one PNG per text, named by the text's hash, so the same text
// gives the same file and the file is made once.
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { QR_LEVEL } from '../../src/contract/wallet'

/** The path below /uploads/ of the QR picture of `text`, made now if it does not exist yet. */
export async function qrPicture(uploadsDir: string, text: string): Promise<string> {
  const name = `${createHash('sha256').update(text).digest('hex')}.png`
  const dir = join(uploadsDir, 'qrcode')
  const file = join(dir, name)
  if (!existsSync(file)) {
    const png = await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: QR_LEVEL, margin: 2, width: 440 })
    mkdirSync(dir, { recursive: true })
    // Written aside and renamed, so an instance reading it at the same moment never sees half a file.
    const tmp = join(dir, `.${name}.${randomBytes(6).toString('hex')}`)
    writeFileSync(tmp, png)
    renameSync(tmp, file)
  }
  return `/uploads/qrcode/${name}`
}
