// Helpers shared by the hotel and booking routes.
import { refuse } from './reply'
import { addDays, daysBetween, localDate, parseDay } from './stay-dates'
import { MSG } from './messages'

/** What the booking window needs of a hotel row. */
interface BookingWindow {
  book_days: number
}

/** A JSON array column; a broken value reads as an empty list rather than failing the page. */
export function jsonList(text: string | null | undefined): string[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]')
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

/** Text matched literally by `LIKE ? ESCAPE '\'`: the user's % and _ are not wildcards. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * The one- and two-character pieces of a hotel's searched texts (already folded by the engine's
 * lower()), which find the candidates for keywords shorter than the search index's three; '' stands
 * for the hotel itself, so its count is the number of hotels.
 */
export function shortGrams(texts: readonly string[]): Set<string> {
  const grams = new Set([''])
  for (const text of texts) {
    const chars = [...text]
    for (let i = 0; i < chars.length; i++) {
      grams.add(chars[i]!)
      if (i + 1 < chars.length) grams.add(chars[i]! + chars[i + 1]!)
    }
  }
  return grams
}

/** The last day a hotel takes bookings for (the calendar's end). */
export function lastBookableDay(hotel: BookingWindow, now: number): string {
  return addDays(localDate(now), hotel.book_days)
}

export interface Stay {
  start: string
  end: string
  nights: number
}

/** Checks a stay against today and the hotel's booking window; refuses with the reason. */
export function checkStay(hotel: BookingWindow, startText: unknown, endText: unknown, now: number): Stay {
  const start = parseDay(startText)
  const end = parseDay(endText)
  if (!start || !end) refuse(MSG.pickStayDates)
  const today = localDate(now)
  if (start < today) refuse(MSG.arriveBeforeToday)
  if (end <= start) refuse(MSG.leaveBeforeArrive)
  const last = lastBookableDay(hotel, now)
  if (end > last) refuse(MSG.leaveNoLaterThan(last))
  return { start, end, nights: daysBetween(start, end) }
}
