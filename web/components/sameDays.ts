// The kit's calendar starts its selection over whenever its first or last day changes, and a new Date
// of the same day counts as a change: a reply landing while the user picks would drop the picked dates.
// This keeps the Date objects while their days stay the same.
import { computed, type ComputedRef } from 'vue'

export interface DayRange {
  min: Date
  max: Date | undefined
}

const sameDay = (a: Date | undefined, b: Date | undefined) => (a && b ? a.toDateString() === b.toDateString() : a === b)

export function sameDays(range: () => DayRange): ComputedRef<DayRange> {
  let last: DayRange | undefined
  return computed(() => {
    const next = range()
    last = last ? { min: sameDay(last.min, next.min) ? last.min : next.min, max: sameDay(last.max, next.max) ? last.max : next.max } : next
    return last
  })
}
