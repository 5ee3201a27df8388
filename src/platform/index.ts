// The runtime's services as interfaces: the seam between the client and whatever runs it.
// Implementations live in web/platform (browser) and test/ (in memory).

export type TimerId = number

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined): void
}

/** Persistent key-value store; values are JSON-able. */
export interface Storage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  clear(): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** JSON body for POST; query record for GET. */
  data?: unknown
  timeout: number
}

/** A completed exchange: any HTTP status, with the body parsed as JSON where it is JSON. */
export interface HttpResult {
  statusCode: number
  data: unknown
}

export interface UploadRequest {
  url: string
  file: PickedFile
  name: string
  headers: Record<string, string>
  timeout: number
}

export interface DownloadRequest {
  url: string
  timeout: number
  onProgress(percent: number): void
}

export interface DownloadResult {
  statusCode: number
  /** Where the downloaded package sits, for the installer. */
  tempFilePath: string
}

/** Rejects only when no exchange completed: time-out, no connection. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResult>
  /** Resolves with the raw response text. */
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>
  download(req: DownloadRequest): Promise<DownloadResult>
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon: ToastIcon
  duration: number
  mask: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface Feedback {
  toast(opts: ToastOptions): void
  showLoading(opts: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves when the user answers. */
  modal(opts: ModalOptions): Promise<{ confirm: boolean }>
}

export interface Device {
  /** "android", "ios" or "web". */
  platform: string
  brand: string
  /** 0 when the runtime reports none. */
  statusBarHeight: number
}

export type PermissionTips = Record<string, { title: string; titleSize: string; content: string; contentColor: string }>

export interface PermissionEvent {
  type: 'request' | 'confirm' | 'complete'
  /** On "complete": each requested permission's result ("granted", "denied", …). */
  results?: Record<string, string>
}

export interface AppRuntime {
  versionName(): string
  install(path: string, opts: { force: boolean }): Promise<void>
  clearCache(): Promise<void>
  restart(): void
  quit(): void
  setPermissionTips(tips: PermissionTips): void
  /** Returns the function that stops listening. */
  onPermission(listener: (e: PermissionEvent) => void): () => void
}

export interface Clipboard {
  set(text: string): Promise<void>
}

export interface PickedFile {
  /** A handle the runtime's uploader understands (a blob URL in the browser). */
  path: string
  size: number
  name?: string
}

export interface Media {
  /** Rejects when the user cancels or the picker fails. */
  chooseImage(opts: { count: 1; sizeType: 'compressed'; sourceType: Array<'album' | 'camera'> }): Promise<PickedFile>
  /** Video of at most maxDuration seconds. */
  chooseVideo?(opts: {
    sourceType: Array<'album' | 'camera'>
    camera: 'back'
    maxDuration: number
  }): Promise<PickedFile & { duration: number }>
  saveImageToAlbum?(path: string): Promise<void>
}

export interface Position {
  latitude: number
  longitude: number
}

export interface Location {
  /** gcj02 coordinates; rejects when no fix can be had. */
  getLocation(opts: { type: 'gcj02' }): Promise<Position>
  openLocation(opts: Position & { name: string; address: string }): Promise<void>
  chooseLocation?(): Promise<Position & { name: string; address: string }>
}

export interface Phone {
  /** Rejects when cancelled or failed. */
  scanCode(): Promise<{ result: string }>
  makePhoneCall(number: string): Promise<void>
}

export interface PaymentResult {
  ok: boolean
  errCode?: number | string
}

export interface Payment {
  getProviders(service: 'payment'): Promise<string[]>
  requestPayment(provider: string, orderInfo: unknown): Promise<PaymentResult>
}

export interface FaceDetect {
  getMetaInfo(): unknown
  verify(opts: { certifyId: string }, callback: (result: Record<string, unknown>) => void): void
}

/** One step of a drawing, in canvas pixels. */
export type CanvasStep =
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number }
  | { kind: 'text'; text: string; x: number; y: number; color: string; fontSize: number }

/** Pictures drawn on a named canvas and exported (the receipt-code poster). */
export interface Canvas {
  /** The width `text` takes at `fontSize` px in the canvas's font. */
  measureText(text: string, fontSize: number): number
  /** Draws the steps in order on a fresh canvas `id`; rejects when a picture cannot be loaded. */
  draw(id: string, size: { width: number; height: number }, steps: CanvasStep[]): Promise<void>
  /** Exports what canvas `id` shows as a PNG; resolves with the temporary file's path. */
  toTempFilePath(id: string): Promise<string>
}

export interface Logger {
  log(...args: unknown[]): void
}

export interface Platform {
  clock: Clock
  storage: Storage
  http: Http
  feedback: Feedback
  device: Device
  app: AppRuntime
  clipboard: Clipboard
  media: Media
  location: Location
  phone: Phone
  payment: Payment
  canvas: Canvas
  /** The native face-detection module, when the runtime has it. */
  face?: FaceDetect
  logger: Logger
}
