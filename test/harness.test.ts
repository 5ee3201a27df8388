// The scripted server holds tests to the contract: it can only answer what the real server could.
import { describe, expect, it } from 'vitest'
import { boot, ok, refuse } from './harness'
import { hotelInfo } from './replies'
import { isRequestFailure } from '../src/service/failure'
import type { Route } from './fakePlatform'

/**
 * Lacks the id and hotel_name that the reply schema requires, which is what the expected breach
 * lists.
 */
const invented = { '/hotel/info': ok({ name: '如意酒店', phone: '0371-1234' }) }

/**
 * Boots with the given routes, posts once and reduces the result to a plain value: the envelope's
 * status, 'failure' for a request failure, or 'error' for anything else thrown. The cast lets any
 * path through the typed client.
 */
async function ask(routes: Record<string, Route>, path: string) {
  const b = await boot({ routes })
  const outcome = await b.ctx.http.post(path as typeof b.ctx.api.hotelInfo, { id: 3 }).then(
    (res) => res?.status,
    (e: unknown) => (isRequestFailure(e) ? 'failure' : 'error'),
  )
  return { b, outcome }
}

describe('the scripted server', () => {
  it('refuses a status-200 reply whose data does not fit the reply schema: the caller gets no reply', async () => {
    const { b, outcome } = await ask(invented, '/hotel/info')
    expect(outcome).toBe('failure')
    expect(b.platform.breaches).toEqual([
      expect.stringMatching(/^scripted reply of \/hotel\/info does not fit its schema: id: .*hotel_name: /),
    ])
    // Expected here; anywhere else the breach fails the test.
    b.platform.breaches.length = 0
  })

  // Passes only because the test fails: ask catches the rejection, but the breach stays recorded
  // and the check that boot registers for the end of the test throws it.
  it.fails('fails the test that scripted it, even when the screen swallows the failure', async () => {
    await ask(invented, '/hotel/info')
  })

  // Only status-200 data is held to a schema, so the refusal with status 0 passes with null data
  // and still resolves to its status.
  it.each([
    ['a reply that fits', '/hotel/info', ok(hotelInfo({ id: 3 })), 200],
    ['a refusal, which carries no payload', '/hotel/info', refuse(0, '酒店不存在'), 0],
    ['a path the contract does not know', '/not/an/operation', ok({ anything: true }), 200],
  ])('lets through %s', async (_what, path, reply, status) => {
    const { b, outcome } = await ask({ [path]: reply }, path)
    expect(outcome).toBe(status)
    expect(b.platform.breaches).toEqual([])
  })

  // The route is scripted under the full path, id included; the missing id in the data is still
  // noticed.
  it('checks a path completed with an id or segments against its operation', async () => {
    const { b } = await ask({ '/get_agreement/4': ok({ content: '<p>正文</p>' }) }, '/get_agreement/4')
    expect(b.platform.breaches).toEqual([expect.stringMatching(/^scripted reply of \/get_agreement\/4 does not fit its schema: id: /)])
    b.platform.breaches.length = 0
  })
})
