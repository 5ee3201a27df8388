// One thread of the password key derivation (see passwords.ts): scrypt at a low CPU priority (nice 10,
// where the system allows it), so a burst of sign-ins takes only the cores the request thread leaves over.
import { scryptSync, type ScryptOptions } from 'node:crypto'
import { readlinkSync } from 'node:fs'
import { setPriority } from 'node:os'
import { parentPort } from 'node:worker_threads'

export interface DeriveAsk {
  id: number
  text: string
  salt: Uint8Array
  keylen: number
  options: ScryptOptions
}
export type DeriveReply = { id: number; key: Uint8Array; error?: undefined } | { id: number; key?: undefined; error: string }

try {
  const tid = Number(readlinkSync('/proc/thread-self').split('/').pop())
  if (tid > 0) setPriority(tid, 10)
} catch {
  // Not Linux, or not allowed: the thread keeps the normal priority.
}

parentPort?.on('message', ({ id, text, salt, keylen, options }: DeriveAsk) => {
  let reply: DeriveReply
  try {
    reply = { id, key: scryptSync(text, salt, keylen, options) }
  } catch (e) {
    reply = { id, error: e instanceof Error ? e.message : String(e) }
  }
  parentPort?.postMessage(reply)
})
