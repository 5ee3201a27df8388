// The operator's sign-in, kept for this tab only (sessionStorage): closing the tab signs out.
import { reactive } from 'vue'
import type { OperatorRole } from '../src/contract/console/base'

export interface SignedInOperator {
  id: number
  phone: string
  name: string
  role: OperatorRole
}

const KEY = 'varnelo-console:session'

function read(): { token: string; operator: SignedInOperator } | null {
  try {
    const v = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as { token?: unknown; operator?: SignedInOperator } | null
    // A stored value counts only with both a string token and an operator; with no entry, 'null'
    // parses to null and ends here too.
    return v && typeof v.token === 'string' && v.operator ? { token: v.token, operator: v.operator } : null
  } catch {
    // Text that does not parse reads as no sign-in instead of stopping the console at load.
    return null
  }
}

export const session = reactive<{ token: string; operator: SignedInOperator | null }>({ token: '', operator: null })
const saved = read()
if (saved) Object.assign(session, saved)

export function signedIn(token: string, operator: SignedInOperator): void {
  // The object is changed in place, so modules holding the imported session see the new token at
  // once.
  Object.assign(session, { token, operator })
  sessionStorage.setItem(KEY, JSON.stringify({ token, operator }))
}

export function signedOut(): void {
  Object.assign(session, { token: '', operator: null })
  sessionStorage.removeItem(KEY)
}
