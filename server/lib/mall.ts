// Small shared pieces of the mall's routes.
import { localDateTime } from './stay-dates'
import { MAX_ROW_ID } from '../../src/contract/fields'

/** A moment in ms as the order pages show it ("YYYY-MM-DD HH:mm:ss"); "" when it has not happened. */
export const timeText = (ms: number | null | undefined) => (ms === null || ms === undefined ? '' : localDateTime(Number(ms)))

/** An id from a path segment: a whole number the id columns can hold, or null. */
export const pathId = (v: string | undefined) => (v !== undefined && /^\d{1,10}$/.test(v) && Number(v) <= MAX_ROW_ID ? Number(v) : null)
