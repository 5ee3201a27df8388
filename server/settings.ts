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

export function loadSettings(env: Env = process.env): Settings {
  const DATA_DIR = resolve(env.DATA_DIR || './data')
  return {
    HOST: env.HOST || '127.0.0.1',
    PORT: int(env.PORT, 8080, 'PORT'),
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
    now: () => Date.now(),
  }
}
