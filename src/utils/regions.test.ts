/*
 * Checks that the picker's 6-digit codes shrink to each level's own digits, and that a screen's
 * shorter default codes grow back into one 6-digit start code.
 */
import { describe, expect, it } from 'vitest'
import { pickedRegion, startCode } from './regions'

// The third row has an undefined column and the last has only two entries: both must give an empty
// label and value. The placeholder's text goes with its code, so 请选择 does not reach the label.
describe('pickedRegion', () => {
  it.each([
    [
      'a district of a prefecture city',
      [
        { text: '河南省', value: '410000' },
        { text: '郑州市', value: '410100' },
        { text: '金水区', value: '410105' },
      ],
      { province: { label: '河南省', value: '41' }, city: { label: '郑州市', value: '4101' }, area: { label: '金水区', value: '410105' } },
    ],
    [
      'a municipality, whose city level repeats the province',
      [
        { text: '北京市', value: '110000' },
        { text: '北京市', value: '110100' },
        { text: '朝阳区', value: '110105' },
      ],
      { province: { label: '北京市', value: '11' }, city: { label: '北京市', value: '1101' }, area: { label: '朝阳区', value: '110105' } },
    ],
    [
      'a city without districts in the table',
      [{ text: '广东省', value: '440000' }, { text: '东莞市', value: '441900' }, undefined],
      { province: { label: '广东省', value: '44' }, city: { label: '东莞市', value: '4419' }, area: { label: '', value: '' } },
    ],
    [
      'a placeholder column',
      [
        { text: '河南省', value: '410000' },
        { text: '请选择', value: '000000' },
      ],
      { province: { label: '河南省', value: '41' }, city: { label: '', value: '' }, area: { label: '', value: '' } },
    ],
  ])('%s', (_name, options, expected) => {
    expect(pickedRegion(options)).toEqual(expected)
  })
})

// For ['41', 'x'] the search starts at the deepest entry, passes over 'x' as no code, and pads
// '41' to 410000.
describe('startCode', () => {
  it.each([
    [['41', '4101'], '410100'],
    [['41'], '410000'],
    [['41', '4101', '410105'], '410105'],
    [[], ''],
    [undefined, ''],
    [['41', 'x'], '410000'],
  ])('%j starts on %j', (codes, code) => {
    expect(startCode(codes)).toBe(code)
  })
})
