import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadSettings, type Settings } from './settings'
import { issueToken } from './lib/auth'
import { replyMismatch } from '../src/contract'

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
  /** Signs in with a password (demo buyer by default) and returns the token. */
  signIn(phone?: string, password?: string): Promise<string>
  /** A token for any user id, without a password round trip. */
  tokenFor(uid: number): string
  /** The last SMS code the demo sink wrote for this number. */
  lastCode(phone: string): string | undefined
  close(): Promise<void>
}

export const BUYER = '13800000001'
export const MERCHANT = '13800000002'

/** A fresh app over a new temp DATA_DIR (with demo data); close() removes it. */
export async function makeApp(env: Record<string, string> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnelo-test-'))
  let clock = Date.now()
  const settings: Settings = {
    ...loadSettings({ DATA_DIR: dataDir, WEB_DIST: join(dataDir, 'web'), SMS_ECHO: '0', LOG_LEVEL: 'info', ...env }),
    now: () => clock,
  }
  const logs: string[] = []
  const app = await buildApp(settings, undefined, { logStream: { write: (line) => void logs.push(line) } })
  await app.ready()

  const post = async (path: string, body?: unknown, token?: string) => {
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

  return {
    app,
    settings,
    dataDir,
    logs,
    advance: (ms) => void (clock += ms),
    post,
    async signIn(phone = BUYER, password = settings.DEMO_PASSWORD) {
      const res = await post('/login', { account: phone, password })
      if (res.status !== 200) throw new Error(`sign-in of ${phone} failed: ${res.msg}`)
      return res.data.token as string
    },
    tokenFor: (uid) => issueToken(app.db, settings, uid),
    lastCode(phone) {
      let text = ''
      try {
        text = readFileSync(settings.SMS_SINK_FILE, 'utf8')
      } catch {
        return undefined
      }
      const lines = text.trim().split('\n').filter((l) => l.startsWith(`${phone} `))
      return lines.at(-1)?.split(' ')[1]
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
