// The server against the shared contract: which operations it serves, and the test app's reply check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { api, operations, type OpName } from '../src/contract'
import { makeApp, type TestApp } from './test/helpers'

let t: TestApp
beforeAll(async () => void (t = await makeApp()))
afterAll(() => t.close())

const names = Object.keys(operations) as OpName[]

/** Whether the server has a route for the operation: an unknown /api path answers 404 "接口不存在". */
async function served(name: OpName): Promise<boolean> {
  const o = operations[name]
  // A path completed with segments may take one or two of them.
  const urls = o.completes === 'segments' ? ['/1', '/1/1'] : [o.completes === 'id' ? '1' : '']
  for (const tail of urls) {
    const res = await t.app.inject({
      method: o.method,
      url: '/api' + o.path + tail,
      headers: { 'content-type': 'application/json' },
      payload: o.method === 'GET' ? undefined : '{}',
    })
    if (!(res.json().status === 404 && res.json().msg === '接口不存在')) return true
  }
  return false
}

describe('the server and the contract', () => {
  it('serves exactly the operations whose schemas are written; the permissive ones wait for their routes', async () => {
    const wrong: string[] = []
    for (const name of names) {
      const permissive = 'permissive' in operations[name]
      if ((await served(name)) === permissive) wrong.push(`${name} (${permissive ? 'served but permissive' : 'written but not served'})`)
    }
    expect(wrong).toEqual([])
  })

  it('fails a test whose status-200 reply drifts from the reply schema', async () => {
    const version = operations.version as { reply: z.ZodType }
    const written = version.reply
    // The contract now says the version is a number; the server still sends text.
    version.reply = z.object({ version_number: z.number() })
    try {
      await expect(t.post(api.version)).rejects.toThrow(/\/index does not fit its schema: version_number/)
    } finally {
      version.reply = written
    }
    await expect(t.post(api.version)).resolves.toMatchObject({ status: 200 })
  })

  it('checks only status-200 replies: a refusal carries no payload', async () => {
    await expect(t.post(api.login, { account: '13800000001', password: 'wrong-password' })).resolves.toMatchObject({
      status: 0,
      data: null,
    })
  })
})
