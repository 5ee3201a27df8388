/*
 * Covers the reverse-geocoding helpers without any network: regeoRequest builds the request,
 * readRegeo turns a raw reply into either a place or a failure with a short reason, and areaCodes
 * derives the wider area codes from a district code. The replies are hand-made objects in the
 * provider's shape, where a missing name may come as an empty list instead of a string.
 */
import { describe, expect, it } from 'vitest'
import { areaCodes, readRegeo, regeoRequest } from './regeo'

const good = (component: Record<string, unknown>) => ({
  statusCode: 200,
  data: { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: '', addressComponent: component } },
})

describe('regeo request', () => {
  it('asks the AMap origin with the key and "lng,lat" as the chooser gave them', () => {
    const req = regeoRequest(
      { amapOrigin: 'https://geo.example.test/', amapKey: 'k'.repeat(32), timeout: 60000 },
      { latitude: 34.441403, longitude: 113.426242 },
    )
    // The origin's trailing slash is not doubled in the address, and location puts the longitude
    // first although the input names latitude first.
    expect(req).toEqual({
      url: 'https://geo.example.test/v3/geocode/regeo',
      method: 'GET',
      headers: {},
      data: { key: 'k'.repeat(32), location: '113.426242,34.441403' },
      timeout: 60000,
    })
  })
})

describe('regeo reply', () => {
  it.each([
    // component, title, label, codes
    [
      { province: '河南省', city: '郑州市', district: '管城回族区', adcode: '410104' },
      '郑州市',
      '河南省-郑州市-管城回族区',
      ['410000', '410100', '410104'],
    ],
    // A municipality: the provider answers the city as an empty list.
    [{ province: '北京市', city: [], district: '朝阳区', adcode: '110105' }, '北京市', '北京市--朝阳区', ['110000', '110100', '110105']],
    [{ province: '河南省', city: '', district: [], adcode: '410100' }, '河南省', '河南省--', ['410000', '410100', '410100']],
    // No usable code: the names still read, the codes do not.
    [{ province: '河南省', city: '洛阳市', district: '洛龙区', adcode: [] }, '洛阳市', '河南省-洛阳市-洛龙区', null],
    [{ province: '河南省', city: '洛阳市', district: '洛龙区', adcode: '4103' }, '洛阳市', '河南省-洛阳市-洛龙区', null],
    [{}, '', '--', null],
  ])('%j reads as %s / %s', (component, cityTitle, areaLabel, codes) => {
    const out = readRegeo(good(component))
    expect(out.ok).toBe(true)
    if (!out.ok) return
    expect(out.place.cityTitle).toBe(cityTitle)
    expect(out.place.areaLabel).toBe(areaLabel)
    // Object.values follows the order in which the codes were set, so the table's province, city,
    // district order matters; null passes through the && unchanged.
    expect(out.place.codes && Object.values(out.place.codes)).toEqual(codes)
  })

  it.each([
    [{ statusCode: 200, data: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } }, 'INVALID_USER_KEY'],
    [{ statusCode: 200, data: { status: 1, info: 'OK' } }, 'OK'],
    [{ statusCode: 200, data: { info: '' } }, 'status missing'],
    [{ statusCode: 502, data: '<html>bad gateway</html>' }, 'HTTP 502'],
    [{ statusCode: 500, data: { status: '1', info: 'ENGINE_RESPONSE_DATA_ERROR' } }, 'ENGINE_RESPONSE_DATA_ERROR'],
    [{ statusCode: 200, data: 'not json' }, 'reply is not JSON'],
  ])('%j is a bad reply: %s', (res, info) => {
    // Status must be the string '1': the number 1 fails even with info "OK". Given info is
    // reported ahead of the HTTP code, as the 500 row shows.
    expect(readRegeo(res)).toEqual({ ok: false, info })
  })

  it('keeps the sub-district and the one-line address', () => {
    const res = good({ province: '河南省', city: '郑州市', district: '二七区', township: '解放路街道', adcode: '410103' })
    ;(res.data.regeocode as { formatted_address: string }).formatted_address = '河南省郑州市二七区解放路街道二七纪念塔'
    const out = readRegeo(res)
    expect(out.ok && [out.place.township, out.place.address]).toEqual(['解放路街道', '河南省郑州市二七区解放路街道二七纪念塔'])
  })

  it('derives the city and province codes from a district code', () => {
    // The first two digits plus 0000 give the province and the first four plus 00 the city. A
    // leading blank is not trimmed, so that code yields null.
    expect(areaCodes('410104')).toEqual({ province: '410000', city: '410100', district: '410104' })
    expect(areaCodes(' 410104')).toBeNull()
  })
})
