// The HTTP SMS gateway: the request is the one the settings describe, with each value escaped for its body.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { smsStandIn } from '../test/provider-standins'
import { fillTemplate, httpSms, parseHeaders } from './sms'
import { ProviderFailed } from './types'

let s: Awaited<ReturnType<typeof smsStandIn>>
// void makes the hook resolve to undefined, since vitest would run a returned function as
// teardown.
beforeAll(async () => void (s = await smsStandIn()))
afterAll(() => s.close())

describe('the HTTP SMS gateway', () => {
  // One text with quotes and a line break goes through all three escapings. Unescaped, either
  // would break the JSON body, while plain text must carry them unchanged.
  it.each([
    ['JSON', 'application/json', '{"to":"{phone}","msg":"{text}"}', '{"to":"138","msg":"say \\"hi\\"\\n"}'],
    ['a form', 'application/x-www-form-urlencoded', 'to={phone}&msg={text}', 'to=138&msg=say%20%22hi%22%0A'],
    ['plain text', 'text/plain', '{phone}:{text}', '138:say "hi"\n'],
  ])('fills a %s body with its values escaped', (_n, type, template, body) => {
    expect(fillTemplate(template, { phone: '138', text: 'say "hi"\n' }, type)).toBe(body)
  })

  // The value k:1 shows that a line is split at its first colon only, and the JSON row that a
  // number becomes a string.
  it.each([
    ['lines', 'Content-Type: application/json\nX-Api-Key: k:1', { 'Content-Type': 'application/json', 'X-Api-Key': 'k:1' }],
    ['";;"', 'A: 1;;B: 2', { A: '1', B: '2' }],
    ['JSON', '{"A": 1}', { A: '1' }],
  ])('reads headers written as %s', (_n, text, headers) => {
    expect(parseHeaders(text)).toEqual(headers)
  })

  it('sends a code and a notice as the settings describe', async () => {
    const sms = httpSms({
      url: `${s.url}/send?to={phone}`,
      method: 'POST',
      body: '{"mobile":"{phone}","code":"{code}","content":"{text}"}',
      headers: 'Content-Type: application/json;;Authorization: Bearer gateway-key',
      codeText: '验证码{code}，5分钟内有效',
    })
    await sms.sendCode('13800000001', '123456')
    await sms.sendNotice('13800000001', '手机号已变更')
    const [code, notice] = s.seen.slice(-2)
    expect(code).toMatchObject({ method: 'POST', url: '/send?to=13800000001' })
    // Names are compared in lower case, although the settings write them capitalised.
    expect(code!.headers).toMatchObject({ authorization: 'Bearer gateway-key', 'content-type': 'application/json' })
    expect(JSON.parse(code!.body)).toEqual({ mobile: '13800000001', code: '123456', content: '验证码123456，5分钟内有效' })
    // A notice has no code, so {code} is filled with an empty string instead of being left in the
    // body.
    expect(JSON.parse(notice!.body)).toEqual({ mobile: '13800000001', code: '', content: '手机号已变更' })
  })

  it('fails when the gateway refuses or cannot be reached', async () => {
    s.answerWith(500)
    const sms = httpSms({ url: `${s.url}/send`, method: 'POST', body: 'to={phone}', headers: '', codeText: '{code}' })
    await expect(sms.sendCode('13800000001', '1')).rejects.toThrow(ProviderFailed)
    s.answerWith(200)
    // No response arrives here at all: fetch itself rejects, and send turns that into the same
    // error type as an HTTP 500.
    await expect(
      httpSms({ url: 'http://127.0.0.1:1/send', method: 'GET', body: '', headers: '', codeText: '{code}' }).sendCode('1', '1'),
    ).rejects.toThrow(ProviderFailed)
  })
})
