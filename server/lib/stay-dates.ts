// Stay dates are calendar days ("YYYY-MM-DD") in the server's local time zone; day arithmetic runs
// on UTC midnights so that a daylight-saving change never makes a night 23 or 25 hours long.

const pad = (n: number) => String(n).padStart(2, '0')

/** The local calendar day of a moment. */
export function localDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The local time of a moment as "YYYY-MM-DD HH:mm:ss", the form the lists show. */
export function localDateTime(ms: number): string {
  const d = new Date(ms)
  return `${localDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The moment (ms) a local calendar day "YYYY-MM-DD" begins. */
export function startOfLocalDay(date: string): number {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(y!, m! - 1, d!).getTime()
}

function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number)
  return Date.UTC(y!, m! - 1, d!) / 86_400_000
}

export function addDays(date: string, days: number): string {
  const t = new Date((dayNumber(date) + days) * 86_400_000)
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`
}

export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from)
}

/**
 * A calendar day as calendars report it ("2025-3-7", "2025/03/07", "2025-03-07"), normalised to
 * "YYYY-MM-DD"; null for anything else, including days that do not exist (2025-02-30).
 */
export function parseDay(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})\s*$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(Date.UTC(y, mo - 1, d))
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return null
  return `${y}-${pad(mo)}-${pad(d)}`
}
