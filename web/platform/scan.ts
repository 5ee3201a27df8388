// Code scanning in the browser: a full-screen dialog that reads frames of the back camera, or a
// picture the user chooses, and decodes QR codes with jsQR. Nothing leaves the browser.
// Cancelling (the button, Escape) rejects with a ScanCancelled.
import type { Phone } from '../../src/platform'
import type { BrowserDeps } from './deps'
import { decodeImage, fitWithin } from './media'

export class ScanCancelled extends Error {
  readonly cancelled = true
  constructor() {
    super('cancelled')
  }
}

type Decode = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  opts?: { inversionAttempts?: 'dontInvert' | 'attemptBoth' },
) => { data: string } | null

let decoder: Promise<Decode> | undefined
/** jsQR in its own chunk: only a scan pays for it. */
function loadDecoder(): Promise<Decode> {
  decoder ??= import('jsqr').then((m) => {
    const mod = m as unknown as { default: Decode | { default: Decode } }
    return typeof mod.default === 'function' ? mod.default : mod.default.default
  })
  return decoder
}

/** Frames are read at most this often; decoding a full frame costs tens of ms on a phone. */
const FRAME_MS = 150
/** Larger pictures are scaled down before decoding: enough for a code, cheap to scan. */
const MAX_SIDE = 1024

const CSS = `
.vq-scan{position:fixed;inset:0;z-index:4000;background:#000;color:#fff;display:flex;flex-direction:column;font-size:.9375rem}
.vq-scan video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.vq-scan .vq-frame{position:absolute;left:50%;top:42%;width:64vw;max-width:260px;aspect-ratio:1;transform:translate(-50%,-50%);border:2px solid rgba(255,255,255,.85);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.vq-scan .vq-top{position:relative;display:flex;align-items:center;justify-content:space-between;padding:calc(env(safe-area-inset-top,0px) + 12px) 12px 12px}
.vq-scan .vq-title{font-size:1.0625rem;font-weight:500;margin:0}
.vq-scan button{font:inherit;color:#fff;background:rgba(255,255,255,.16);border:0;border-radius:18px;padding:8px 16px;min-height:36px}
.vq-scan .vq-hint{position:absolute;left:0;right:0;top:calc(42% + min(32vw,130px) + 20px);text-align:center;padding:0 24px;line-height:1.5;color:#eee}
.vq-scan .vq-bottom{position:absolute;left:0;right:0;bottom:calc(env(safe-area-inset-bottom,0px) + 36px);display:flex;justify-content:center}
.vq-scan .vq-pick{background:#c2410c}
`

/** Whether the scanner's sheet is on the document already. */
let adopted = false

function injectStyle(): void {
  if (adopted || document.getElementById('vq-scan-style')) return
  // A constructed sheet: the content security policy refuses <style> elements added at run time.
  try {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync(CSS)
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
    adopted = true
    return
  } catch {
    // No constructed sheets here: a <style> element, where the policy allows one.
  }
  const style = document.createElement('style')
  style.id = 'vq-scan-style'
  style.textContent = CSS
  document.head.append(style)
}

/** Draws a picture or frame scaled down onto a canvas and reads its pixels. */
function pixels(source: CanvasImageSource, width: number, height: number, canvas: HTMLCanvasElement): ImageData | null {
  if (!width || !height) return null
  const { w, h } = fitWithin(width, height, MAX_SIDE)
  canvas.width = w
  canvas.height = h
  const g = canvas.getContext('2d', { willReadFrequently: true })
  if (!g) return null
  g.drawImage(source, 0, 0, w, h)
  return g.getImageData(0, 0, w, h)
}

async function decodePicture(file: Blob, canvas: HTMLCanvasElement): Promise<string | null> {
  const decode = await loadDecoder()
  const picture = await decodeImage(file)
  try {
    const data = pixels(picture.draw, picture.width, picture.height, canvas)
    // Printed codes may be light on dark: a picture gets both attempts, a frame only one.
    return data ? (decode(data.data, data.width, data.height, { inversionAttempts: 'attemptBoth' })?.data ?? null) : null
  } finally {
    picture.close()
  }
}

function scan(log: (...a: unknown[]) => void): Promise<{ result: string }> {
  return new Promise((resolve, reject) => {
    injectStyle()
    const opener = document.activeElement as HTMLElement | null
    const root = document.createElement('div')
    root.className = 'vq-scan'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')
    root.setAttribute('aria-labelledby', 'vq-scan-title')
    root.innerHTML = `
      <video muted playsinline aria-hidden="true"></video>
      <div class="vq-frame" aria-hidden="true"></div>
      <div class="vq-top">
        <button type="button" class="vq-cancel">取消</button>
        <h2 class="vq-title" id="vq-scan-title">扫一扫</h2>
        <span style="width:64px"></span>
      </div>
      <p class="vq-hint" role="status" aria-live="polite">正在打开相机…</p>
      <div class="vq-bottom"><button type="button" class="vq-pick">从相册选择</button></div>
      <input type="file" accept="image/*" hidden />`
    const video = root.querySelector('video')!
    const hint = root.querySelector<HTMLElement>('.vq-hint')!
    const input = root.querySelector<HTMLInputElement>('input')!
    const cancelButton = root.querySelector<HTMLButtonElement>('.vq-cancel')!
    const canvas = document.createElement('canvas')
    let stream: MediaStream | undefined
    let timer: number | undefined
    let done = false

    const stop = () => {
      done = true
      window.clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      stream = undefined
      document.removeEventListener('keydown', onKey, true)
      root.remove()
      opener?.focus?.()
    }
    const finish = (text: string) => {
      if (done) return
      stop()
      resolve({ result: text })
    }
    const cancel = () => {
      if (done) return
      stop()
      reject(new ScanCancelled())
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault()
        cancel()
      }
    }

    cancelButton.addEventListener('click', cancel)
    root.querySelector('.vq-pick')!.addEventListener('click', () => input.click())
    input.addEventListener('change', async () => {
      const file = input.files?.[0]
      input.value = ''
      if (!file || done) return
      hint.textContent = '正在识别…'
      try {
        const text = await decodePicture(file, canvas)
        if (text !== null) return finish(text)
        hint.textContent = '未识别到二维码，请换一张图片'
      } catch (e) {
        log('[scan] picture not readable', e instanceof Error ? e.message : e)
        hint.textContent = '图片无法识别，请换一张图片'
      }
    })
    document.addEventListener('keydown', onKey, true)
    document.body.append(root)
    cancelButton.focus()

    const readFrames = async () => {
      const decode = await loadDecoder()
      const tick = () => {
        if (done) return
        if (video.readyState >= 2) {
          const data = pixels(video, video.videoWidth, video.videoHeight, canvas)
          const code = data && decode(data.data, data.width, data.height, { inversionAttempts: 'dontInvert' })
          if (code && code.data) return finish(code.data)
        }
        timer = window.setTimeout(tick, FRAME_MS)
      }
      tick()
    }

    void (async () => {
      if (!navigator.mediaDevices?.getUserMedia) {
        hint.textContent = '当前浏览器无法使用相机，可从相册选择二维码图片'
        return
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      } catch (e) {
        log('[scan] camera not available', e instanceof Error ? e.name : e)
        if (!done) hint.textContent = '无法打开相机，可从相册选择二维码图片'
        return
      }
      // Cancelled while the permission question was up.
      if (done) return stream.getTracks().forEach((t) => t.stop())
      video.srcObject = stream
      try {
        await video.play()
      } catch {
        /* muted inline video plays; a refusal only means no frames yet */
      }
      hint.textContent = '将二维码放入框内，即可自动扫描'
      await readFrames()
    })().catch((e: unknown) => log('[scan]', e instanceof Error ? e.message : e))
  })
}

export function createScan(deps: BrowserDeps): Pick<Phone, 'scanCode'> {
  return {
    scanCode: () => scan((...a) => deps.logger.log(...a)),
  }
}
