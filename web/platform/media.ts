// File pickers: a hidden file input per pick. Pictures are compressed in the browser before their
// size is measured, so the 10 MB limit applies to what is actually uploaded.
import type { Media, PickedFile } from '../../src/platform'

const MAX_SIDE = 1600
const QUALITY = 0.8
const blobs = new Map<string, Blob>()

/** The Blob behind a picked file's path. */
export async function blobOf(path: string): Promise<Blob> {
  const known = blobs.get(path)
  if (known) return known
  const res = await fetch(path)
  return res.blob()
}

function remember(blob: Blob, name: string): PickedFile {
  const path = URL.createObjectURL(blob)
  blobs.set(path, blob)
  return { path, size: blob.size, name }
}

/** Opens the system picker; rejects on cancel. */
function pick(accept: string, capture: boolean): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (capture) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0'
    let settled = false
    const finish = (file?: File) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (file) resolve(file)
      else reject(new Error('cancelled'))
    }
    // Browsers without the "cancel" event: the window regains focus when the picker closes,
    // and "change" follows quickly when a file was chosen.
    const onFocus = () => window.setTimeout(() => finish(input.files?.[0]), 1000)
    input.addEventListener('change', () => finish(input.files?.[0]))
    input.addEventListener('cancel', () => finish())
    document.body.append(input)
    window.setTimeout(() => window.addEventListener('focus', onFocus, { once: true }), 300)
    try {
      input.click()
    } catch {
      finish()
    }
  })
}

/** The size of a width × height picture scaled down, never up, to at most `max` on its long side. */
export function fitWithin(width: number, height: number, max: number): { w: number; h: number } {
  const scale = Math.min(1, max / Math.max(width, height))
  return { w: Math.max(1, Math.round(width * scale)), h: Math.max(1, Math.round(height * scale)) }
}

/** A picture file drawn into something a canvas can take. */
export async function decodeImage(file: Blob): Promise<{ draw: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(file)
      return { draw: bmp, width: bmp.width, height: bmp.height, close: () => bmp.close() }
    } catch {
      /* try an <img> */
    }
  }
  const url = URL.createObjectURL(file)
  const img = new Image()
  img.src = url
  try {
    await img.decode()
  } finally {
    URL.revokeObjectURL(url)
  }
  return { draw: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined }
}

/** JPEG at most 1600 px on its long side, when that comes out smaller than the original. */
export async function compress(file: File): Promise<Blob> {
  if (!/^image\/(jpeg|png|webp|bmp)$/i.test(file.type)) return file
  try {
    const img = await decodeImage(file)
    const { w, h } = fitWithin(img.width, img.height, MAX_SIDE)
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const g = canvas.getContext('2d')
    if (!g) return file
    // JPEG has no transparency: paint it white rather than black.
    g.fillStyle = '#ffffff'
    g.fillRect(0, 0, w, h)
    g.drawImage(img.draw, 0, 0, w, h)
    img.close()
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', QUALITY))
    return out && out.size < file.size ? out : file
  } catch {
    return file
  }
}

function videoDuration(blob: Blob): Promise<number> {
  return new Promise((resolve) => {
    const v = document.createElement('video')
    const url = URL.createObjectURL(blob)
    const done = (d: number) => {
      URL.revokeObjectURL(url)
      resolve(Number.isFinite(d) ? d : 0)
    }
    v.preload = 'metadata'
    v.onloadedmetadata = () => done(v.duration)
    v.onerror = () => done(0)
    v.src = url
  })
}

export function createMedia(): Media {
  return {
    async chooseImage(opts) {
      const cameraOnly = opts.sourceType.length === 1 && opts.sourceType[0] === 'camera'
      const file = await pick('image/*', cameraOnly)
      const blob = opts.sizeType === 'compressed' ? await compress(file) : file
      const name = blob === file ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg'
      return remember(blob, name)
    },

    async chooseVideo(opts) {
      const cameraOnly = opts.sourceType.length === 1 && opts.sourceType[0] === 'camera'
      const file = await pick('video/*', cameraOnly)
      const duration = await videoDuration(file)
      return { ...remember(file, file.name), duration }
    },

    async saveImageToAlbum(path) {
      // The browser's downloads stand in for the album.
      const a = document.createElement('a')
      a.href = path
      a.download = 'varnelo-' + Date.now() + '.png'
      a.rel = 'noopener'
      document.body.append(a)
      a.click()
      a.remove()
    },
  }
}
