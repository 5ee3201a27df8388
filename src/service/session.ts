// The phone's persistent key-value store, as the client uses it. Cleared whole, never key by key.
import type { Storage } from '../platform'

/**
 * "pickedAddress": the address the address book hands back to the order confirmation that opened it to choose.
 * "merchantDraft": the merchant application as far as it was filled in, until it is sent.
 */
export type SessionKey = 'TOKEN' | 'userInfo' | 'cartId' | 'mer_id' | 'name' | 'pickedAddress' | 'merchantDraft'

/** The fields of the stored user record that screens read; the my tab stores the whole record. */
export interface StoredUser {
  uid?: number | string
  nickname?: string
  avatar?: string
  phone?: string
  pay_password?: boolean
  invited?: string
  integral?: number | string
  application_partner_price?: number | string
  [field: string]: unknown
}

export class SessionStore {
  constructor(private readonly storage: Storage) {}

  get token(): string {
    const t = this.storage.get('TOKEN')
    return typeof t === 'string' ? t : t == null ? '' : String(t)
  }

  setToken(token: string): void {
    this.storage.set('TOKEN', token)
  }

  get signedIn(): boolean {
    return this.token !== ''
  }

  get userInfo(): StoredUser | undefined {
    const u = this.storage.get('userInfo')
    return u && typeof u === 'object' ? (u as StoredUser) : undefined
  }

  get(key: SessionKey): unknown {
    return this.storage.get(key)
  }

  set(key: SessionKey, value: unknown): void {
    this.storage.set(key, value)
  }

  clear(): void {
    this.storage.clear()
  }
}
