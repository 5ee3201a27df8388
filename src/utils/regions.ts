// National division codes as the region picker hands them back: a province by its 2 digits, a city
// by its 4 and a district by all 6 (the picker's table holds every level as a 6-digit code).

export interface RegionPart {
  label: string
  value: string
}

export interface PickedRegion {
  province: RegionPart
  city: RegionPart
  area: RegionPart
}

/** One column's choice as the picker reports it. */
export interface PickerOption {
  text?: string
  value?: string
}

const DIGITS = { province: 2, city: 4, area: 6 } as const

/** The picker's own code for "nothing chosen in this column". */
const EMPTY_CODE = '000000'

function part(option: PickerOption | undefined, digits: number): RegionPart {
  const code = option?.value ?? ''
  if (!/^\d{6}$/.test(code) || code === EMPTY_CODE) return { label: '', value: '' }
  return { label: option?.text ?? '', value: code.slice(0, digits) }
}

/** Province, city and district (`area`) from the three columns the user confirmed. */
export function pickedRegion(options: readonly (PickerOption | undefined)[]): PickedRegion {
  return {
    province: part(options[0], DIGITS.province),
    city: part(options[1], DIGITS.city),
    area: part(options[2], DIGITS.area),
  }
}

/**
 * The 6-digit code the picker starts on, from the screen's default codes (province down, one to
 * three of them: ["41", "4101"] starts on province 41, city 4101). The deepest code wins.
 */
export function startCode(codes: readonly string[] | undefined): string {
  const deepest = [...(codes ?? [])].reverse().find((c) => /^\d{2}(\d{2}){0,2}$/.test(c))
  return deepest ? deepest.padEnd(6, '0') : ''
}
