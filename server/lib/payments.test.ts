/*
 * Checks yuanToFen and fenToYuan on worked amounts; 0.29 is a telling one, since 0.29 * 100 in
 * floating point falls just below 29.
 */
import { expect, test } from 'vitest'
import { fenToYuan, yuanToFen } from './payments'

test('yuan and fen convert exactly, without floats', () => {
  const cases: Array<[string, number | null]> = [
    ['99', 9900],
    ['99.9', 9990],
    ['0.1', 10],
    ['0.29', 29],
    ['1999.99', 199999],
    ['', null],
    ['9.999', null],
    ['-1', null],
    ['1e3', null],
  ]
  for (const [text, fen] of cases) expect(yuanToFen(text), text).toBe(fen)
  expect([0, 5, 29, 9900, 199999].map(fenToYuan)).toEqual(['0.00', '0.05', '0.29', '99.00', '1999.99'])
})
