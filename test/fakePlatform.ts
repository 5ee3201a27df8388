// An in-memory Platform: a clock moved by hand, recorded feedback that a test can answer,
// and a scripted server (path → reply).
import type {
  CanvasStep,
  Clock,
  DownloadRequest,
  HttpRequest,
  HttpResult,
  ModalOptions,
  PermissionEvent,
  PermissionTips,
  PickedFile,
  Platform,
  TimerId,
  ToastOptions,
  UploadRequest,
} from '../src/platform'
import { replyMismatch } from '../src/contract'

export class ManualClock implements Clock {
  private t = 0
  private seq = 1
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>()
  /** How the clock lets the app finish what a timer started (the harness waits for navigations too). */
  settle: () => Promise<void> = flush

  now(): number {
    return this.t
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.seq++
    this.timers.set(id, { at: this.t + Math.max(0, ms), fn })
    return id
  }
  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.seq++
    this.timers.set(id, { at: this.t + ms, fn, every: Math.max(1, ms) })
    return id
  }
  clearTimeout(id: TimerId | undefined): void {
    if (id !== undefined) this.timers.delete(id)
  }
  clearInterval(id: TimerId | undefined): void {
    this.clearTimeout(id)
  }
  get pending(): number {
    return this.timers.size
  }
  /** Fires due timers in time order, letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms
    for (;;) {
      await this.settle()
      let next: [number, { at: number; fn: () => void; every?: number }] | undefined
      for (const e of this.timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e
      if (!next) break
      const [id, timer] = next
      this.t = timer.at
      if (timer.every) timer.at += timer.every
      else this.timers.delete(id)
      timer.fn()
    }
    this.t = end
    await this.settle()
  }
}

/** Lets every pending promise chain run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r))
}

export type Reply =
  | { body: unknown; statusCode?: number; /** A faulty server's reply, outside the contract on purpose. */ offContract?: true }
  | { timeout: true }
  | { raw: string; statusCode?: number }

/** The reply of an operation no route was scripted for: status 0 with no message and no data. */
export const UNSCRIPTED = { status: 0, msg: '', data: null }

export type Route = Reply | ((req: SentRequest) => Reply | Promise<Reply>)

export interface SentRequest {
  method: string
  url: string
  /** The path below baseUrl, with its query. */
  path: string
  headers: Record<string, string>
  body: any
}

export interface Dialog extends ModalOptions {
  answer(confirm: boolean): void
  answered: boolean
}

export interface Navigation {
  how: string
  url: string
}

export class FakePlatform implements Platform {
  readonly clock = new ManualClock()
  readonly toasts: ToastOptions[] = []
  readonly dialogs: Dialog[] = []
  readonly logs: string[] = []
  readonly requests: SentRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly loading: Array<'show' | 'hide' | string> = []
  routes: Record<string, Route> = {}
  /** Scripted status-200 replies that did not fit their operation's reply schema; each fails the test. */
  readonly breaches: string[] = []
  tips: PermissionTips = {}
  permissionListener?: (e: PermissionEvent) => void
  quits = 0
  restarts = 0
  installs: string[] = []
  store = new Map<string, unknown>()
  /** What the picker hands back next; an Error rejects as a cancel. */
  nextPicture: PickedFile | Error = new Error('cancelled')
  /** What the video picker hands back next; an Error rejects as a cancel. */
  nextVideo: (PickedFile & { duration: number }) | Error = new Error('cancelled')
  uploadReply: { statusCode: number; data: string } | Error = { statusCode: 200, data: '{"code":200,"data":{"url":"http://x/u.png"}}' }
  download: { progress: number[]; statusCode: number } | Error = { progress: [50, 100], statusCode: 200 }
  /** Addresses downloaded, in order. */
  downloads: string[] = []
  clipboardText: string | undefined
  clipboardFails = false
  versionName = '1.1.3'
  scanResult: string | Error = new Error('cancelled')
  providers = ['wxpay', 'alipay']
  payments: Array<{ provider: string; orderInfo: unknown }> = []
  paymentResult: { ok: boolean; errCode?: number | string } = { ok: true }
  fix: { latitude: number; longitude: number } | Error = { latitude: 34.75, longitude: 113.62 }
  mapsOpened: unknown[] = []
  /** What the map chooser hands back next; an Error rejects as a cancel. */
  chosenPlace: { latitude: number; longitude: number; name: string; address: string } | Error = new Error('cancelled')
  calls: string[] = []
  faceResult: Record<string, unknown> = { code: 1000 }
  /** Every drawing, in order; a text is as wide as 8 px per character. */
  drawings: Array<{ id: string; size: { width: number; height: number }; steps: CanvasStep[] }> = []
  drawFails: Error | undefined
  exportFails: Error | undefined
  /** Paths handed to the album. */
  saved: string[] = []
  saveFails: Error | undefined

  constructor(readonly baseUrl = 'http://svc.test/api') {}

  storage = {
    get: (k: string) => this.store.get(k),
    set: (k: string, v: unknown) => void this.store.set(k, structuredClone(v)),
    clear: () => this.store.clear(),
  }

  device = { platform: 'ios', brand: 'apple', statusBarHeight: 20 }

  logger = { log: (...a: unknown[]) => void this.logs.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ')) }

  feedback = {
    toast: (o: ToastOptions) => void this.toasts.push(o),
    showLoading: (o: { title?: string }) => void this.loading.push('show' + (o.title ? ':' + o.title : '')),
    hideLoading: () => void this.loading.push('hide'),
    modal: (o: ModalOptions) =>
      new Promise<{ confirm: boolean }>((resolve) => {
        const d: Dialog = {
          ...o,
          answered: false,
          answer: (confirm) => {
            d.answered = true
            resolve({ confirm })
          },
        }
        this.dialogs.push(d)
      }),
  }

  http = {
    request: async (req: HttpRequest): Promise<HttpResult> => {
      const path = req.url.startsWith(this.baseUrl) ? req.url.slice(this.baseUrl.length) : req.url
      const sent: SentRequest = {
        method: req.method,
        url: req.url,
        path,
        headers: req.headers,
        body: req.data === undefined ? undefined : structuredClone(req.data),
      }
      this.requests.push(sent)
      const route = this.routes[path.split('?')[0]!] ?? this.routes[path]
      // Nothing scripted: the server declines without a word, since no success it could send is known here.
      const reply: Reply = route === undefined ? { body: UNSCRIPTED } : typeof route === 'function' ? await route(sent) : route
      if ('timeout' in reply) throw new Error('timeout')
      if ('raw' in reply) return { statusCode: reply.statusCode ?? 200, data: reply.raw }
      if (!reply.offContract) this.holdToContract(path, reply.body)
      return { statusCode: reply.statusCode ?? 200, data: structuredClone(reply.body) }
    },
    upload: async (req: UploadRequest) => {
      this.uploads.push(req)
      if (this.uploadReply instanceof Error) throw this.uploadReply
      return this.uploadReply
    },
    download: async (req: DownloadRequest) => {
      this.downloads.push(req.url)
      if (this.download instanceof Error) throw this.download
      for (const p of this.download.progress) req.onProgress(p)
      return { statusCode: this.download.statusCode, tempFilePath: '/tmp/app.wgt' }
    },
  }

  app = {
    versionName: () => this.versionName,
    install: async (path: string) => void this.installs.push(path),
    clearCache: async () => undefined,
    restart: () => void this.restarts++,
    quit: () => void this.quits++,
    setPermissionTips: (t: PermissionTips) => void (this.tips = t),
    onPermission: (l: (e: PermissionEvent) => void) => {
      this.permissionListener = l
      return () => (this.permissionListener = undefined)
    },
  }

  clipboard = {
    set: async (text: string) => {
      if (this.clipboardFails) throw new Error('denied')
      this.clipboardText = text
    },
  }

  media = {
    chooseImage: async () => {
      if (this.nextPicture instanceof Error) throw this.nextPicture
      return this.nextPicture
    },
    chooseVideo: async () => {
      if (this.nextVideo instanceof Error) throw this.nextVideo
      return this.nextVideo
    },
    saveImageToAlbum: async (path: string) => {
      if (this.saveFails) throw this.saveFails
      this.saved.push(path)
    },
  }

  canvas = {
    measureText: (text: string) => text.length * 8,
    draw: async (id: string, size: { width: number; height: number }, steps: CanvasStep[]) => {
      if (this.drawFails) throw this.drawFails
      this.drawings.push({ id, size, steps: structuredClone(steps) })
    },
    toTempFilePath: async (id: string) => {
      if (this.exportFails) throw this.exportFails
      return `blob:poster/${id}`
    },
  }

  location = {
    getLocation: async () => {
      if (this.fix instanceof Error) throw this.fix
      return this.fix
    },
    openLocation: async (o: unknown) => void this.mapsOpened.push(o),
    chooseLocation: async () => {
      if (this.chosenPlace instanceof Error) throw this.chosenPlace
      return this.chosenPlace
    },
  }

  phone = {
    scanCode: async () => {
      if (this.scanResult instanceof Error) throw this.scanResult
      return { result: this.scanResult }
    },
    makePhoneCall: async (n: string) => void this.calls.push(n),
  }

  payment = {
    getProviders: async () => this.providers,
    requestPayment: async (provider: string, orderInfo: unknown) => {
      this.payments.push({ provider, orderInfo })
      return this.paymentResult
    },
  }

  face = {
    getMetaInfo: () => ({ deviceType: 'test', apdidToken: 'x' }),
    verify: (_o: { certifyId: string }, cb: (r: Record<string, unknown>) => void) => cb(this.faceResult),
  }

  /** The scripted server answers only what the real one could: a status-200 `data` fits the reply schema. */
  private holdToContract(path: string, body: unknown): void {
    const envelope = body as { status?: unknown; data?: unknown } | null
    if (envelope?.status !== 200) return
    const drift = replyMismatch(path, envelope.data)
    if (!drift) return
    const breach = `scripted reply of ${path.split('?')[0]} does not fit its schema: ${drift}`
    this.breaches.push(breach)
    throw new Error(breach)
  }

  /** Texts of the toasts shown so far. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.title)
  }

  /** The newest dialog that has not been answered. */
  get openDialog(): Dialog | undefined {
    return [...this.dialogs].reverse().find((d) => !d.answered)
  }
}
