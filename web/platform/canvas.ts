// Drawing on a canvas and exporting it as a PNG (the receipt-code poster). The canvases live off
// screen at the screen's pixel density; the page shows the exported picture.
import type { Canvas, CanvasStep } from '../../src/platform'
import { font, measureText } from './measure'

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Pictures of the service origin stay exportable; a foreign one without CORS fails the load.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture not loaded: ' + src))
    img.src = src
  })
}

export function createCanvas(): Canvas {
  const canvases = new Map<string, HTMLCanvasElement>()
  return {
    measureText,

    async draw(id, size, steps: CanvasStep[]) {
      // Pictures load side by side; they are drawn in the steps' order.
      const pictures = await Promise.all(steps.map((s) => (s.kind === 'image' ? loadImage(s.src) : undefined)))
      const ratio = Math.min(3, Math.max(1, Math.round(window.devicePixelRatio || 1)))
      const canvas = document.createElement('canvas')
      canvas.width = size.width * ratio
      canvas.height = size.height * ratio
      const g = canvas.getContext('2d')
      if (!g) throw new Error('no 2d canvas')
      g.scale(ratio, ratio)
      steps.forEach((s, i) => {
        if (s.kind === 'image') g.drawImage(pictures[i]!, s.x, s.y, s.width, s.height)
        else {
          g.font = font(s.fontSize)
          g.fillStyle = s.color
          g.textBaseline = 'alphabetic'
          g.fillText(s.text, s.x, s.y)
        }
      })
      canvases.set(id, canvas)
    },

    async toTempFilePath(id) {
      const canvas = canvases.get(id)
      if (!canvas) throw new Error('nothing drawn on ' + id)
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'))
      if (!blob) throw new Error('export failed')
      return URL.createObjectURL(blob)
    },
  }
}
