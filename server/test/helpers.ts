import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { inject } from 'vitest'
import { buildApp } from '../app'
import { loadSettings, type Settings } from '../settings'
import { issueToken } from '../services/auth'
import { replyMismatch } from '../../src/contract'
import { getTrade } from '../data/payments'
import { providerOrderInfo } from '../lib/payments'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Set by the server-pg project: the throw-away PostgreSQL cluster's admin connection. */
    pgAdminUrl?: string
  }
}

/** The engine this test run stores data in: PostgreSQL in the server-pg project, SQLite otherwise. */
export const testEngine: 'sqlite' | 'pg' = inject('pgAdminUrl') ? 'pg' : 'sqlite'

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: inject('pgAdminUrl') })
  await c.connect()
  try {
    return await fn(c)
  } finally {
    await c.end()
  }
}

export interface Store {
  /** Settings of a fresh, empty store: a temp DATA_DIR, and on PostgreSQL a database of its own. */
  settings: Settings
  drop(): Promise<void>
}

/** A new store for one app (or several instances of it); drop() removes its files and database. */
export async function freshStore(env: Record<string, string> = {}): Promise<Store> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnelo-test-'))
  const adminUrl = inject('pgAdminUrl')
  let database = ''
  if (adminUrl) {
    database = `t_${randomBytes(8).toString('hex')}`
    await admin((c) => c.query(`CREATE DATABASE ${database}`))
  }
  const url = adminUrl ? Object.assign(new URL(adminUrl), { pathname: `/${database}` }).href : ''
  const settings = loadSettings({
    DATA_DIR: dataDir,
    WEB_DIST: join(dataDir, 'web'),
    SMS_ECHO: '0',
    LOG_LEVEL: 'info',
    DEMO_DATA: 'on',
    DATABASE_URL: url,
    ...env,
  })
  return {
    settings,
    async drop() {
      if (database) await admin((c) => c.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  dataDir: string
  /** Every log line written while the app ran, as text. */
  logs: string[]
  /** Moves the app's clock forward by hand. */
  advance(ms: number): void
  /** POST under /api with an optional bearer token; resolves to the parsed reply body, whose status-200 `data` must fit the operation's reply schema. */
  post(path: string, body?: unknown, token?: string): Promise<any>
  /**
   * Settles a trade as the sandbox sheet does: with the signed order information the pay call
   * handed to the provider (rebuilt from the trade), through `via` (this app by default).
   */
  settle(tradeNo: string, token?: string, via?: TestApp['post']): Promise<any>
  /** Signs in with a password (demo buyer by default) and returns the token. */
  signIn(phone?: string, password?: string): Promise<string>
  /** A token for any user id, without a password round trip. */
  tokenFor(uid: number): Promise<string>
  /** Another instance of the server over the same data (its own connections), as behind one address. */
  sibling(): Promise<{ app: FastifyInstance; post: TestApp['post'] }>
  /** The last SMS code the demo sink wrote for this number. */
  lastCode(phone: string): string | undefined
  close(): Promise<void>
}

export const BUYER = '13800000001'
export const MERCHANT = '13800000002'

/** A fresh app over a new store (with demo data); close() removes it. */
export async function makeApp(env: Record<string, string> = {}): Promise<TestApp> {
  const store = await freshStore(env)
  const dataDir = store.settings.DATA_DIR
  let clock = Date.now()
  const settings: Settings = { ...store.settings, now: () => clock }
  const logs: string[] = []
  const app = await buildApp(settings, undefined, { logStream: { write: (line) => void logs.push(line) } })
  await app.ready()
  const siblings: FastifyInstance[] = []

  const postTo = (app: FastifyInstance) => async (path: string, body?: unknown, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: { authorization: `Bearer ${token ?? ''}`, 'content-type': 'application/json' },
      payload: body === undefined ? '' : JSON.stringify(body),
    })
    const reply = res.json()
    const drift = reply?.status === 200 ? replyMismatch(path, reply.data) : undefined
    if (drift) throw new Error(`the reply of ${path} does not fit its schema: ${drift}`)
    return reply
  }
  const post = postTo(app)

  return {
    app,
    settings,
    dataDir,
    logs,
    advance: (ms) => void (clock += ms),
    post,
    async settle(tradeNo, token, via = post) {
      const trade = await getTrade(app.db, tradeNo)
      let order_info: unknown = ''
      if (trade && (trade.pay_type === '2' || trade.pay_type === '4')) {
        const info = providerOrderInfo(trade, trade.pay_type, settings.SANDBOX_PAY_KEY, settings.now())
        order_info = 'data' in info ? info.data : info
      }
      return via('/sandbox/settle', { trade_no: tradeNo, order_info }, token)
    },
    async signIn(phone = BUYER, password = settings.DEMO_PASSWORD) {
      const res = await post('/login', { account: phone, password })
      if (res.status !== 200) throw new Error(`sign-in of ${phone} failed: ${res.msg}`)
      return res.data.token as string
    },
    tokenFor: (uid) => issueToken(app.db, settings, uid),
    async sibling() {
      const other = await buildApp(settings, undefined, { logStream: { write: (line) => void logs.push(line) } })
      await other.ready()
      siblings.push(other)
      return { app: other, post: postTo(other) }
    },
    lastCode(phone) {
      let text = ''
      try {
        text = readFileSync(settings.SMS_SINK_FILE, 'utf8')
      } catch {
        return undefined
      }
      const lines = text
        .trim()
        .split('\n')
        .filter((l) => l.startsWith(`${phone} `))
      return lines.at(-1)?.split(' ')[1]
    },
    async close() {
      for (const other of siblings) await other.close()
      await app.close()
      await store.drop()
    },
  }
}
