// The real server (server/main.ts) as a child process on a port of its own, for the fault and soak
// suites: started, asked over HTTP, killed.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

export interface ServerChild {
  proc: ChildProcess
  origin: string
  /** POST under /api; resolves to the parsed envelope (or throws when the connection fails). */
  post(path: string, body?: unknown, token?: string): Promise<any>
  /** Resolves once the process has exited. */
  exited: Promise<void>
  /** The process's output so far, for a failure's message. */
  output(): string
}

/** Starts server/main.ts with `env` over the defaults; resolves once it listens. */
export async function startServer(env: Record<string, string>, opts: { ipc?: boolean; entry?: string } = {}): Promise<ServerChild> {
  const proc = spawn(process.execPath, ['--import', 'tsx', opts.entry ?? 'server/main.ts'], {
    cwd: ROOT,
    // One process (WORKERS 1), so that the kill and the memory figures are the server's own.
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      WORKERS: '1',
      SMS_ECHO: '0',
      DEMO_DATA: 'on',
      RATE_LIMIT_PER_MINUTE: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe', ...(opts.ipc ? (['ipc'] as const) : [])],
  })
  let out = ''
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()))
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start in 60 s:\n${out}`)), 60_000)
    const read = (chunk: Buffer) => {
      out += chunk
      const m = /Varnelo is running at (http:\/\/[^/\s]+)\//.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1]!)
      }
    }
    proc.stdout!.on('data', read)
    proc.stderr!.on('data', read)
    void exited.then(() => {
      clearTimeout(timer)
      reject(new Error(`the server exited before it listened:\n${out}`))
    })
  })
  const post = async (path: string, body?: unknown, token?: string) => {
    const res = await fetch(`${origin}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body ?? {}),
    })
    return res.json()
  }
  return { proc, origin, post, exited, output: () => out }
}
