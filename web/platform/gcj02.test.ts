/*
 * Checks the WGS-84 to GCJ-02 conversion against one exact point, one plausible range and several
 * points that must come back unshifted.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './gcj02'

describe('wgs84ToGcj02', () => {
  it('shifts a point in Beijing by the published amount', () => {
    const p = wgs84ToGcj02(116.404, 39.915)
    expect(p.longitude).toBeCloseTo(116.41024449916938, 9)
    expect(p.latitude).toBeCloseTo(39.91640428150164, 9)
  })

  it('shifts a point in Zhengzhou by a few hundred metres at most', () => {
    const p = wgs84ToGcj02(113.625, 34.746)
    // The lower bound catches a conversion that returns its input unchanged.
    expect(Math.abs(p.longitude - 113.625)).toBeGreaterThan(0.001)
    expect(Math.abs(p.longitude - 113.625)).toBeLessThan(0.01)
    expect(Math.abs(p.latitude - 34.746)).toBeLessThan(0.01)
  })

  it.each([
    [2.35, 48.85],
    [-74.0, 40.7],
    [139.7, 35.7],
  ])('leaves (%f, %f) outside mainland China as it is', (lng, lat) => {
    // Exact equality: even a tiny rounding change to these coordinates fails.
    expect(wgs84ToGcj02(lng, lat)).toEqual({ longitude: lng, latitude: lat })
  })
})
