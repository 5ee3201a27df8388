/*
 * Checks that sameDays hands back the earlier Date object for a bound whose calendar day is
 * unchanged, comparing by identity with toBe.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { sameDays } from './sameDays'

describe('sameDays', () => {
  it('keeps the same Date objects while the days stay, and takes a new day', () => {
    const min = ref(new Date(2027, 0, 3, 2, 0))
    const max = ref<Date | undefined>(undefined)
    // Copying max on each run gives the last identity check its meaning: max.value passed straight
    // through would be the same object even without sameDays.
    const range = sameDays(() => ({ min: new Date(min.value), max: max.value && new Date(max.value) }))
    const first = range.value
    // A recompute with new objects of the same days (a late reply, a clock tick) keeps them.
    min.value = new Date(2027, 0, 3, 9, 30)
    expect(range.value.min).toBe(first.min)
    expect(range.value.max).toBeUndefined()
    max.value = new Date(2027, 2, 1)
    expect(range.value.min).toBe(first.min)
    expect(range.value.max?.getDate()).toBe(1)
    const withMax = range.value
    min.value = new Date(2027, 0, 4)
    expect(range.value.min.getDate()).toBe(4)
    expect(range.value.max).toBe(withMax.max)
  })
})
