import { availableParallelism } from 'node:os'
import { join, resolve } from 'node:path'

export interface Settings {
  HOST: string
  PORT: number
  DATA_DIR: string
  /** PostgreSQL connection text; empty keeps the data in SQLite under DATA_DIR. */
  DATABASE_URL: string
  /** Connections the PostgreSQL pool opens at most. */
  DB_POOL_SIZE: number
  /** How long a SQLite write waits for another connection's lock before it is retried. */
  SQLITE_BUSY_TIMEOUT_MS: number
  /** Where uploaded and demo pictures are stored and served from; a shared volume for several instances. */
  UPLOADS_DIR: string
  TOKEN_TTL_HOURS: number
  /** Password of the demo accounts; a local-demo default, change it anywhere else. */
  DEMO_PASSWORD: string
  WEB_DIST: string
  RATE_LIMIT_PER_MINUTE: number
  /** Read the client's address and origin from X-Forwarded-* (only behind a balancer that sets them). */
  TRUST_PROXY: boolean
  /** Where the demo SMS sink appends "<phone> <code>" lines. */
  SMS_SINK_FILE: string
  /** Print each demo SMS code to the server's output as well. */
  SMS_ECHO: boolean
  LOG_LEVEL: string
  /** Key of the sandbox payment providers' signatures (local demo). */
  SANDBOX_PAY_KEY: string
  /** Seconds after a refund is asked before the sandbox providers send its notice (0: at the next read). */
  SANDBOX_REFUND_SECONDS: number
  /** Minutes an unpaid order or booking stays payable; then it is cancelled (a mall order's stock returned). */
  ORDER_PAY_MINUTES: number
  /** Unpaid mall orders one user may hold at once. */
  MAX_UNPAID_ORDERS: number
  /** Mount the local demo's stand-ins: sandbox payment providers, face check and the SMS sink. */
  SANDBOX: boolean
  /** The origin the server's addresses are built from ("https://app.example"); never the request's Host. */
  PUBLIC_ORIGIN: string
  /** Wrong login passwords in a row before the account's password sign-in pauses. */
  LOGIN_ATTEMPTS: number
  /** Wrong payment passwords in a row before the account's payments by points pause. */
  PAY_PASSWORD_ATTEMPTS: number
  /** The first pause, in minutes; each further one is twice as long, up to ATTEMPT_LOCK_MAX_MINUTES. */
  ATTEMPT_LOCK_MINUTES: number
  ATTEMPT_LOCK_MAX_MINUTES: number
  /** SMS codes a number may receive per day, and one client address may ask for per day. */
  SMS_PER_PHONE_PER_DAY: number
  SMS_PER_ADDRESS_PER_DAY: number
  /** After the bound number changes, no password recovery by SMS for this many hours. */
  RECOVERY_BLOCK_HOURS: number
  /** Pictures (and their megabytes) one user may upload per day. */
  UPLOAD_DAILY_FILES: number
  UPLOAD_DAILY_MB: number
  /** How often expired sign-ins are deleted, in minutes (0: never). */
  TOKEN_PURGE_MINUTES: number
  /** How long a create's request key is answered with its first reply, in hours. */
  REQUEST_KEY_HOURS: number
  /** The longest promotional video accepted, in seconds (shown to the merchant as config.video_duration). */
  VIDEO_MAX_SECONDS: number
  /** Price of the promotional video slot in whole yuan (paid as as many points, or through a provider). */
  VIDEO_SLOT_PRICE: number
  /** Largest promotional video upload, in bytes. */
  VIDEO_UPLOAD_LIMIT: number
  /** Requests for pages, pictures, videos and their stills (everything outside /api/) per client address per minute (0 off). */
  STATIC_RATE_LIMIT_PER_MINUTE: number
  /** Video stills drawn at once; more wait briefly, then are answered 503. */
  STILL_WORKERS: number
  /** Video stills kept on disk, and their megabytes; the oldest go first. */
  STILL_CACHE_FILES: number
  STILL_CACHE_MB: number
  /** Local demo: approve applications, products and videos this many seconds after they are sent (0 off). */
  DEMO_AUTO_APPROVE_SECONDS: number
  /** Server processes sharing the port (node:cluster); 1 is one process, `auto`/0 one per core. */
  WORKERS: number
  /** Milliseconds since the epoch; tests replace it to move time by hand. */
  now: () => number
}

type Env = Record<string, string | undefined>

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`)
  return n
}

const on = (value: string | undefined, fallback: boolean) =>
  value === undefined || value === '' ? fallback : ['1', 'true', 'yes', 'on'].includes(value.toLowerCase())

/** "https://app.example" from "https://app.example/" or the like; refuses anything but an http(s) origin. */
function origin(value: string): string {
  let u: URL
  try {
    u = new URL(value)
  } catch {
    throw new Error(`PUBLIC_ORIGIN must be an address like https://app.example, got "${value}"`)
  }
  if (!/^https?:$/.test(u.protocol) || (u.pathname !== '/' && u.pathname !== '')) {
    throw new Error(`PUBLIC_ORIGIN must be an http(s) origin without a path, got "${value}"`)
  }
  return u.origin
}

export function loadSettings(env: Env = process.env): Settings {
  const DATA_DIR = resolve(env.DATA_DIR || './data')
  const HOST = env.HOST || '127.0.0.1'
  const PORT = int(env.PORT, 8080, 'PORT')
  return {
    HOST,
    PORT,
    DATA_DIR,
    DATABASE_URL: env.DATABASE_URL || '',
    DB_POOL_SIZE: Math.max(1, int(env.DB_POOL_SIZE, 10, 'DB_POOL_SIZE')),
    SQLITE_BUSY_TIMEOUT_MS: int(env.SQLITE_BUSY_TIMEOUT_MS, 5000, 'SQLITE_BUSY_TIMEOUT_MS'),
    UPLOADS_DIR: resolve(env.UPLOADS_DIR || join(DATA_DIR, 'uploads')),
    TOKEN_TTL_HOURS: int(env.TOKEN_TTL_HOURS, 720, 'TOKEN_TTL_HOURS'),
    DEMO_PASSWORD: env.DEMO_PASSWORD || 'varnelo123',
    WEB_DIST: resolve(env.WEB_DIST || './dist/web'),
    RATE_LIMIT_PER_MINUTE: int(env.RATE_LIMIT_PER_MINUTE, 600, 'RATE_LIMIT_PER_MINUTE'),
    TRUST_PROXY: ['1', 'true', 'yes'].includes((env.TRUST_PROXY ?? '').toLowerCase()),
    SMS_SINK_FILE: resolve(env.SMS_SINK_FILE || join(DATA_DIR, 'sms.log')),
    SMS_ECHO: !['0', 'false', 'no'].includes((env.SMS_ECHO ?? '').toLowerCase()),
    LOG_LEVEL: env.LOG_LEVEL || 'info',
    SANDBOX_PAY_KEY: env.SANDBOX_PAY_KEY || 'sandbox-pay-key',
    SANDBOX: on(env.SANDBOX, true),
    SANDBOX_REFUND_SECONDS: int(env.SANDBOX_REFUND_SECONDS, 0, 'SANDBOX_REFUND_SECONDS'),
    ORDER_PAY_MINUTES: Math.max(1, int(env.ORDER_PAY_MINUTES, 30, 'ORDER_PAY_MINUTES')),
    MAX_UNPAID_ORDERS: Math.max(1, int(env.MAX_UNPAID_ORDERS, 10, 'MAX_UNPAID_ORDERS')),
    // With PORT 0 the listening port is only known once listening: main.ts fills it in then.
    PUBLIC_ORIGIN: origin(env.PUBLIC_ORIGIN || `http://${HOST.includes(':') ? `[${HOST}]` : HOST}:${PORT || 8080}`),
    LOGIN_ATTEMPTS: Math.max(1, int(env.LOGIN_ATTEMPTS, 5, 'LOGIN_ATTEMPTS')),
    PAY_PASSWORD_ATTEMPTS: Math.max(1, int(env.PAY_PASSWORD_ATTEMPTS, 5, 'PAY_PASSWORD_ATTEMPTS')),
    ATTEMPT_LOCK_MINUTES: Math.max(1, int(env.ATTEMPT_LOCK_MINUTES, 5, 'ATTEMPT_LOCK_MINUTES')),
    ATTEMPT_LOCK_MAX_MINUTES: Math.max(1, int(env.ATTEMPT_LOCK_MAX_MINUTES, 1440, 'ATTEMPT_LOCK_MAX_MINUTES')),
    SMS_PER_PHONE_PER_DAY: int(env.SMS_PER_PHONE_PER_DAY, 10, 'SMS_PER_PHONE_PER_DAY'),
    SMS_PER_ADDRESS_PER_DAY: int(env.SMS_PER_ADDRESS_PER_DAY, 30, 'SMS_PER_ADDRESS_PER_DAY'),
    RECOVERY_BLOCK_HOURS: int(env.RECOVERY_BLOCK_HOURS, 24, 'RECOVERY_BLOCK_HOURS'),
    UPLOAD_DAILY_FILES: int(env.UPLOAD_DAILY_FILES, 100, 'UPLOAD_DAILY_FILES'),
    UPLOAD_DAILY_MB: int(env.UPLOAD_DAILY_MB, 200, 'UPLOAD_DAILY_MB'),
    TOKEN_PURGE_MINUTES: int(env.TOKEN_PURGE_MINUTES, 60, 'TOKEN_PURGE_MINUTES'),
    REQUEST_KEY_HOURS: Math.max(1, int(env.REQUEST_KEY_HOURS, 24, 'REQUEST_KEY_HOURS')),
    VIDEO_MAX_SECONDS: Math.max(1, int(env.VIDEO_MAX_SECONDS, 60, 'VIDEO_MAX_SECONDS')),
    VIDEO_SLOT_PRICE: Math.max(1, int(env.VIDEO_SLOT_PRICE, 100, 'VIDEO_SLOT_PRICE')),
    VIDEO_UPLOAD_LIMIT: Math.max(1, int(env.VIDEO_UPLOAD_LIMIT_MB, 50, 'VIDEO_UPLOAD_LIMIT_MB')) * 1_048_576,
    STATIC_RATE_LIMIT_PER_MINUTE: int(env.STATIC_RATE_LIMIT_PER_MINUTE, 1200, 'STATIC_RATE_LIMIT_PER_MINUTE'),
    STILL_WORKERS: Math.max(1, int(env.STILL_WORKERS, 2, 'STILL_WORKERS')),
    STILL_CACHE_FILES: Math.max(1, int(env.STILL_CACHE_FILES, 2000, 'STILL_CACHE_FILES')),
    STILL_CACHE_MB: Math.max(1, int(env.STILL_CACHE_MB, 200, 'STILL_CACHE_MB')),
    DEMO_AUTO_APPROVE_SECONDS: int(env.DEMO_AUTO_APPROVE_SECONDS, 0, 'DEMO_AUTO_APPROVE_SECONDS'),
    WORKERS: workers(env.WORKERS),
    now: () => Date.now(),
  }
}

function workers(value: string | undefined): number {
  if (value === undefined || value === '') return 1
  const n = value.toLowerCase() === 'auto' ? 0 : int(value, 1, 'WORKERS')
  return n === 0 ? availableParallelism() : n
}
