// Every setting of the server in one table: its type, default and meaning, read from the environment
// and an optional .env file (the environment wins). `npm run settings` prints the table.
import { existsSync, readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join, resolve } from 'node:path'
import { z } from 'zod'

/** The password the demo accounts are published with; refused as a setting unless DEMO_DATA is on. */
export const PUBLISHED_DEMO_PASSWORD = 'varnelo123'

type Env = Record<string, string | undefined>

const ON = ['on', 'true', '1', 'yes']
const OFF = ['off', 'false', '0', 'no']

// Readers: each turns the text of a setting into its value, or says what is wrong with it.
const text = z.string()
const path = z.string().transform((v) => resolve(v))
const whole = (min = 0) =>
  z
    .string()
    .trim()
    .regex(/^\d+$/, 'must be a whole number')
    // Below the least that works, the least that works (a 0 where 0 means nothing useful).
    .transform((v) => Math.max(min, Number(v)))
const onOff = z.string().transform((v, ctx) => {
  const k = v.trim().toLowerCase()
  if (ON.includes(k)) return true
  if (OFF.includes(k)) return false
  ctx.addIssue({ code: 'custom', message: 'must be on or off (on/off, true/false, 1/0, yes/no)' })
  return z.NEVER
})
const oneOf = <T extends string>(values: readonly [T, ...T[]]) =>
  z
    .string()
    .trim()
    .toLowerCase()
    .pipe(z.enum(values, { error: `must be one of ${values.join(', ')}` }))
const databaseUrl = z.string().refine((v) => v === '' || (/^postgres(ql)?:\/\//.test(v) && URL.canParse(v)), {
  message: 'must be a PostgreSQL address (postgres://user:password@host/database), or empty for SQLite under DATA_DIR',
})
const origin = z.string().transform((v, ctx) => {
  const u = URL.canParse(v) ? new URL(v) : null
  if (!u || !/^https?:$/.test(u.protocol) || (u.pathname !== '/' && u.pathname !== '')) {
    ctx.addIssue({ code: 'custom', message: 'must be an http(s) origin without a path, like https://app.example' })
    return z.NEVER
  }
  return u.origin
})
const workers = z
  .string()
  .trim()
  .regex(/^(\d+|auto)$/i, 'must be a whole number or auto')
  .transform((v) => (v.toLowerCase() === 'auto' || v === '0' ? availableParallelism() : Number(v)))

/** The settings a default may follow, as read so far. */
interface ReadSoFar {
  HOST?: string
  PORT?: number
  DATA_DIR?: string
  DEMO_DATA?: boolean
}

interface Entry<T> {
  read: z.ZodType<T, string>
  type: string
  /** The text read when the setting is not given, or how it follows settings above it. */
  default: string | { from: (s: ReadSoFar) => string; shown: string }
  meaning: string
  /** Its variable when that is not its name. */
  env?: string
  /** Never printed: its value shows as stars. */
  secret?: boolean
}

const entry = <T>(
  read: z.ZodType<T, string>,
  type: string,
  def: Entry<T>['default'],
  meaning: string,
  more: Partial<Entry<T>> = {},
): Entry<T> => ({
  read,
  type,
  default: def,
  meaning,
  ...more,
})
const NUMBER = 'whole number'
const ON_OFF = 'on/off'

const hostOf = (s: ReadSoFar) => s.HOST ?? '127.0.0.1'

// In order: a default may follow a setting above it.
const ENTRIES = {
  HOST: entry(text, 'text', '127.0.0.1', 'Address the server listens on.'),
  PORT: entry(whole(), NUMBER, '8080', 'Port the server listens on (0: any free one).'),
  DATA_DIR: entry(path, 'path', './data', 'Where the SQLite database, uploads and the demo SMS sink live.'),
  DATABASE_URL: entry(databaseUrl, 'PostgreSQL address', '', 'PostgreSQL connection text; empty keeps the data in SQLite under DATA_DIR.', {
    secret: true,
  }),
  DB_POOL_SIZE: entry(whole(1), NUMBER, '10', 'Connections the PostgreSQL pool opens at most.'),
  SQLITE_BUSY_TIMEOUT_MS: entry(
    whole(),
    NUMBER,
    '5000',
    "How long a SQLite write waits for another connection's lock before it is retried.",
  ),
  UPLOADS_DIR: entry(
    path,
    'path',
    { from: (s) => join(s.DATA_DIR ?? './data', 'uploads'), shown: 'DATA_DIR/uploads' },
    'Where uploaded and demo pictures are stored and served from; a shared volume for several instances.',
  ),
  TOKEN_TTL_HOURS: entry(whole(), NUMBER, '720', 'Hours a sign-in lasts.'),
  DEMO_DATA: entry(onOff, ON_OFF, 'off', 'Write the demo accounts, shops, hotels and orders into a new database (npm start turns it on).'),
  DEMO_PASSWORD: entry(text, 'text', PUBLISHED_DEMO_PASSWORD, 'Password of the demo accounts (only with DEMO_DATA).', { secret: true }),
  WEB_DIST: entry(path, 'path', './dist/web', 'The built app the server hands out.'),
  CONSOLE_DIST: entry(path, 'path', './dist/console', 'The built operator console the server hands out under /console/.'),
  RATE_LIMIT_PER_MINUTE: entry(whole(), NUMBER, '600', 'Requests one client address may make per minute (0: no limit).'),
  TRUST_PROXY: entry(
    onOff,
    ON_OFF,
    'off',
    "Read the client's address and origin from X-Forwarded-* (only behind a balancer that sets them).",
  ),
  SMS_SINK_FILE: entry(
    path,
    'path',
    { from: (s) => join(s.DATA_DIR ?? './data', 'sms.log'), shown: 'DATA_DIR/sms.log' },
    'Where the sandbox SMS sink appends "<phone> <code>" lines.',
  ),
  SMS_ECHO: entry(onOff, ON_OFF, 'on', "Print each sandbox SMS code to the server's output as well."),
  LOG_LEVEL: entry(
    oneOf(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
    'level',
    'info',
    'Least important log lines written.',
  ),
  LOG_FORMAT: entry(
    oneOf(['readable', 'json']),
    'readable/json',
    'readable',
    'readable: one short line per request; json: one JSON line per event, for machines.',
  ),
  SANDBOX_PAY_KEY: entry(text, 'text', 'sandbox-pay-key', "Key of the sandbox payment providers' signatures.", { secret: true }),
  SANDBOX: entry(
    onOff,
    ON_OFF,
    { from: (s) => (s.DEMO_DATA ? 'on' : 'off'), shown: 'as DEMO_DATA' },
    'Mount the stand-ins of the outside services: sandbox payment providers, face check and the SMS sink. Off, a service with no provider of its own is refused where it is used.',
  ),
  SANDBOX_REFUND_SECONDS: entry(
    whole(),
    NUMBER,
    '0',
    'Seconds after a refund is asked before the sandbox providers send its notice (0: at the next read).',
  ),
  ORDER_PAY_MINUTES: entry(whole(1), NUMBER, '30', 'Minutes an unpaid order or booking stays payable; then it is cancelled.'),
  MAX_UNPAID_ORDERS: entry(whole(1), NUMBER, '10', 'Unpaid mall orders one user may hold at once.'),
  PUBLIC_ORIGIN: entry(
    origin,
    'origin',
    {
      // With PORT 0 the listening port is only known once listening: main.ts fills it in then.
      from: (s) => `http://${hostOf(s).includes(':') ? `[${hostOf(s)}]` : hostOf(s)}:${s.PORT || 8080}`,
      shown: 'http://HOST:PORT',
    },
    'The origin the server\'s addresses are built from ("https://app.example"); never the request\'s Host.',
  ),
  LOGIN_ATTEMPTS: entry(whole(1), NUMBER, '5', "Wrong login passwords in a row before the account's password sign-in pauses."),
  PAY_PASSWORD_ATTEMPTS: entry(whole(1), NUMBER, '5', "Wrong payment passwords in a row before the account's payments by points pause."),
  ATTEMPT_LOCK_MINUTES: entry(whole(1), NUMBER, '5', 'The first pause, in minutes; each further one is twice as long.'),
  ATTEMPT_LOCK_MAX_MINUTES: entry(whole(1), NUMBER, '1440', 'The longest pause, in minutes.'),
  SMS_PER_PHONE_PER_DAY: entry(whole(), NUMBER, '10', 'SMS codes a number may receive per day (0: no limit).'),
  SMS_PER_ADDRESS_PER_DAY: entry(whole(), NUMBER, '30', 'SMS codes one client address may ask for per day (0: no limit).'),
  RECOVERY_BLOCK_HOURS: entry(whole(), NUMBER, '24', 'After the bound number changes, no password recovery by SMS for this many hours.'),
  UPLOAD_DAILY_FILES: entry(whole(), NUMBER, '100', 'Pictures one user may upload per day.'),
  UPLOAD_DAILY_MB: entry(whole(), NUMBER, '200', 'Megabytes of pictures one user may upload per day.'),
  TOKEN_PURGE_MINUTES: entry(whole(), NUMBER, '60', 'How often expired sign-ins are deleted, in minutes (0: never).'),
  REQUEST_KEY_HOURS: entry(whole(1), NUMBER, '24', "How long a create's request key is answered with its first reply, in hours."),
  VIDEO_MAX_SECONDS: entry(whole(1), NUMBER, '60', 'The longest promotional video accepted, in seconds.'),
  VIDEO_SLOT_PRICE: entry(
    whole(1),
    NUMBER,
    '100',
    'Price of the promotional video slot in whole yuan (paid as as many points, or through a provider).',
  ),
  VIDEO_UPLOAD_LIMIT: entry(
    whole(1).transform((mb) => mb * 1_048_576),
    NUMBER,
    '50',
    'Largest promotional video upload, in megabytes.',
    { env: 'VIDEO_UPLOAD_LIMIT_MB' },
  ),
  PACKAGE_UPLOAD_LIMIT: entry(
    whole(1).transform((mb) => mb * 1_048_576),
    NUMBER,
    '100',
    'Largest update package (app.wgt) an operator may upload in the console, in megabytes.',
    { env: 'PACKAGE_UPLOAD_LIMIT_MB' },
  ),
  STATIC_RATE_LIMIT_PER_MINUTE: entry(
    whole(),
    NUMBER,
    '1200',
    'Requests for pages, pictures, videos and their stills (everything outside /api/) per client address per minute (0 off).',
  ),
  STILL_WORKERS: entry(whole(1), NUMBER, '2', 'Video stills drawn at once; more wait briefly, then are answered 503.'),
  STILL_CACHE_FILES: entry(whole(1), NUMBER, '2000', 'Video stills kept on disk; the oldest go first.'),
  STILL_CACHE_MB: entry(whole(1), NUMBER, '200', 'Megabytes of video stills kept on disk; the oldest go first.'),
  DEMO_AUTO_APPROVE_SECONDS: entry(
    whole(),
    NUMBER,
    '0',
    'With DEMO_DATA: approve applications, products and videos this many seconds after they are sent (0 off).',
  ),
  OPERATOR_TOKEN_TTL_HOURS: entry(whole(1), NUMBER, '12', "Hours an operator's console sign-in lasts."),
  OPERATOR_SEAL_KEY: entry(
    text,
    'text',
    '',
    "Key the operators' authenticator secrets are sealed with in the database; empty: a random key kept in DATA_DIR/operator-seal.key (set it when several instances share a database).",
    { secret: true },
  ),
  DEMO_TOTP_SECRET: entry(
    text,
    'base32 text',
    'VARNELOCONSOLEDEMOTOTPSECRET2345',
    'Authenticator secret of the demo admin and finance operators (only with DEMO_DATA).',
    { secret: true },
  ),
  WORKERS: entry(workers, 'number or auto', '1', 'Server processes sharing the port; auto or 0 is one per core.'),
  REQUEST_TIMEOUT_MS: entry(whole(), NUMBER, '300000', 'Longest time to receive one whole request, uploads included (ms; 0 no limit).'),
  CONNECTION_TIMEOUT_MS: entry(
    whole(),
    NUMBER,
    '30000',
    'A connection that sends nothing for this long is closed, a stalled upload too (ms; 0 never).',
  ),
  SHUTDOWN_SECONDS: entry(whole(), NUMBER, '10', 'After SIGTERM, requests still running get this long before the process exits anyway.'),
  // ---- Outside providers: each one with all its settings present is used instead of the sandbox. ----
  WECHATPAY_APPID: entry(text, 'text', '', 'WeChat Pay API v3: the app id.'),
  WECHATPAY_MCHID: entry(text, 'text', '', 'WeChat Pay: the merchant id.'),
  WECHATPAY_SERIAL_NO: entry(text, 'text', '', "WeChat Pay: the serial number of the merchant's API certificate."),
  WECHATPAY_PRIVATE_KEY: entry(text, 'key', '', "WeChat Pay: the merchant's API private key (PEM text, its base64 body, or a file path).", {
    secret: true,
  }),
  WECHATPAY_APIV3_KEY: entry(text, 'text', '', 'WeChat Pay: the APIv3 key (32 characters) that opens notices.', { secret: true }),
  WECHATPAY_PLATFORM_KEY: entry(text, 'key', '', 'WeChat Pay: the platform certificate or its public key (PEM text or path).'),
  WECHATPAY_PLATFORM_SERIAL: entry(text, 'text', '', "WeChat Pay: the platform certificate's serial number."),
  WECHATPAY_BASE_URL: entry(text, 'address', 'https://api.mch.weixin.qq.com', "WeChat Pay: the API's address."),
  ALIPAY_APP_ID: entry(text, 'text', '', 'Alipay open platform: the app id.'),
  ALIPAY_PRIVATE_KEY: entry(text, 'key', '', "Alipay: the app's private key (PEM text, its base64 body, or a file path).", {
    secret: true,
  }),
  ALIPAY_PUBLIC_KEY: entry(text, 'key', '', "Alipay: Alipay's public key (PEM text, its base64 body, or a file path)."),
  ALIPAY_GATEWAY: entry(text, 'address', 'https://openapi.alipay.com/gateway.do', "Alipay: the gateway's address."),
  SMS_HTTP_URL: entry(text, 'address', '', 'An SMS gateway over HTTP: its address, which may hold {phone} (empty: the sandbox sink).'),
  SMS_HTTP_METHOD: entry(text, 'text', 'POST', "The SMS gateway request's method."),
  SMS_HTTP_BODY: entry(text, 'template', '', 'The SMS gateway request body, with {phone}, {code} and {text}.'),
  SMS_HTTP_HEADERS: entry(
    text,
    'headers',
    '',
    'The SMS gateway request headers: "Name: value" separated by ;; or new lines, or a JSON object.',
    {
      secret: true,
    },
  ),
  SMS_HTTP_TEXT: entry(text, 'template', '您的验证码是{code}，5分钟内有效。', "The code message's {text}, with {code} in it."),
  // ---- The upload bucket: set, uploads and the update package live there instead of UPLOADS_DIR. ----
  UPLOADS_S3_BUCKET: entry(
    text,
    'text',
    '',
    'S3-compatible bucket for uploads (under uploads/) and the update package (app.wgt); empty keeps them in UPLOADS_DIR.',
  ),
  UPLOADS_S3_ENDPOINT: entry(
    text,
    'text',
    '',
    "The bucket's S3-compatible endpoint (http://minio.internal:9000); empty for the provider's own.",
  ),
  UPLOADS_S3_REGION: entry(text, 'text', 'us-east-1', "The bucket's region."),
  UPLOADS_S3_ACCESS_KEY_ID: entry(text, 'text', '', 'Access key id that may put, get, head and delete objects in the bucket.'),
  UPLOADS_S3_SECRET_ACCESS_KEY: entry(text, 'text', '', 'Secret of that access key.', { secret: true }),
  UPLOADS_S3_PATH_STYLE: entry(
    onOff,
    ON_OFF,
    'off',
    'Address the bucket as endpoint/bucket/key (most self-hosted stores), not bucket.endpoint/key.',
  ),
} satisfies Record<string, Entry<unknown>>

type Entries = typeof ENTRIES
export type Settings = { -readonly [K in keyof Entries]: Entries[K] extends Entry<infer T> ? T : never } & {
  /** Milliseconds since the epoch; tests replace it to move time by hand. */
  now: () => number
}

/** Settings the server cannot start with; the message names every problem, one a line. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(
      `Varnelo cannot start: ${problems.length === 1 ? 'a setting is' : `${problems.length} settings are`} wrong\n${problems.map((p) => `  ${p}`).join('\n')}`,
    )
    this.name = 'SettingsError'
  }
}

/** KEY=value lines of a .env file; blank lines and # comments aside, "export " and quotes allowed. */
export function parseEnvFile(content: string, file = '.env'): { values: Record<string, string>; problems: string[] } {
  const values: Record<string, string> = {}
  const problems: string[] = []
  for (const [i, raw] of content.split(/\r?\n/).entries()) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line)
    if (!m) {
      problems.push(`${file} line ${i + 1} is not NAME=value`)
      continue
    }
    let value = m[2]!
    const quote = value[0]
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1)
      if (quote === '"') value = value.replace(/\\n/g, '\n').replace(/\\(["\\])/g, '$1')
    } else {
      value = value.replace(/\s+#.*$/, '')
    }
    values[m[1]!] = value
  }
  return { values, problems }
}

/** The .env file of the working directory (or ENV_FILE) under the process's environment. */
export function processEnv(): { env: Env; problems: string[] } {
  const file = process.env.ENV_FILE || '.env'
  if (!existsSync(file)) {
    return { env: process.env, problems: process.env.ENV_FILE ? [`ENV_FILE names ${file}, which does not exist`] : [] }
  }
  const { values, problems } = parseEnvFile(readFileSync(file, 'utf8'), file)
  return { env: { ...values, ...process.env }, problems }
}

/** A secret as it may be shown: stars, after the scheme of an address (which engine it names is no secret). */
const masked = (v: string) => `${/^[a-z][a-z0-9+.-]*:\/\//i.exec(v)?.[0] ?? ''}*****`

const given = (env: Env, name: string) => {
  const v = env[name]
  return v === undefined || v === '' ? undefined : v
}

/**
 * The settings of `env` (by default the process's environment over its .env file). Throws a
 * SettingsError naming every wrong setting at once.
 */
export function loadSettings(env?: Env): Settings {
  const source = env ? { env, problems: [] } : processEnv()
  const problems = [...source.problems]
  const s: Partial<Settings> = {}
  for (const [name, e] of Object.entries(ENTRIES) as Array<[keyof Entries, Entry<unknown>]>) {
    const raw = given(source.env, e.env ?? name)
    const input = raw ?? (typeof e.default === 'string' ? e.default : e.default.from(s))
    const read = e.read.safeParse(input)
    if (read.success) (s as Record<string, unknown>)[name] = read.data
    else problems.push(`${e.env ?? name} ${read.error.issues[0]?.message ?? 'is not valid'}, got "${e.secret ? masked(input) : input}"`)
  }
  if (s.DEMO_DATA === false) {
    // The demo's conveniences stay with the demo.
    s.DEMO_AUTO_APPROVE_SECONDS = 0
    if (given(source.env, 'DEMO_PASSWORD') === PUBLISHED_DEMO_PASSWORD)
      problems.push('DEMO_PASSWORD is the published demo password; it is taken only with DEMO_DATA on')
  }
  if (problems.length) throw new SettingsError(problems)
  return { ...(s as Settings), now: () => Date.now() }
}

/** What the start line says about where the data is: the engine and, for PostgreSQL, host and database. */
export function engineText(settings: Settings): string {
  if (!settings.DATABASE_URL) return `SQLite at ${join(settings.DATA_DIR, 'varnelo.db')}`
  const u = new URL(settings.DATABASE_URL)
  return `PostgreSQL at ${u.host}${u.pathname}`
}

/** The start line's account of the mode: engine, sandbox and demo data, public origin. */
export function modeText(settings: Settings): string {
  return [
    engineText(settings),
    `sandbox ${settings.SANDBOX ? 'on' : 'off'}`,
    `demo data ${settings.DEMO_DATA ? 'on' : 'off'}`,
    `public origin ${settings.PUBLIC_ORIGIN}`,
  ].join(', ')
}

/** The table `npm run settings` prints: name, type, default, current value (secrets as stars), meaning. */
export function settingsRows(env: Env): Array<{ name: string; type: string; default: string; current: string; meaning: string }> {
  return (Object.entries(ENTRIES) as Array<[string, Entry<unknown>]>).map(([name, e]) => {
    const variable = e.env ?? name
    const raw = given(env, variable)
    const def = typeof e.default === 'string' ? e.default : e.default.shown
    const current = raw === undefined ? '(default)' : e.secret ? masked(raw) : raw
    return { name: variable, type: e.type, default: e.secret && def ? '*****' : def || '(empty)', current, meaning: e.meaning }
  })
}
