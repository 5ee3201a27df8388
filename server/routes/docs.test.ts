/*
 * Checks the served OpenAPI document and its reference page through a test app. The document is
 * fetched once and shared as doc; the tests compare its paths with the contract's catalogue,
 * compile its schemas and run sample bodies and replies through them. One test builds a document
 * directly, because the shared app has the sandbox mounted.
 */
import { Ajv2020 } from 'ajv/dist/2020.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, sandboxOperations, uploadPaths, type Operation } from '../../src/contract'
import { makeApp, type TestApp } from '../test/helpers'
import { openApiDocument } from '../lib/openapi'

let t: TestApp
let doc: any
beforeAll(async () => {
  t = await makeApp()
  const res = await t.app.inject({ method: 'GET', url: '/api/openapi.json' })
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  doc = res.json()
})
afterAll(() => t.close())

/**
 * With strict off, ajv passes over keywords it does not know instead of throwing, so a compile
 * error below means a broken schema.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true })
const bodyOf = (path: string) => doc.paths[path].post.requestBody.content['application/json'].schema

describe('the OpenAPI document', () => {
  it('lists every operation of the catalogue at its path and method, the uploads and the sandbox', () => {
    expect(doc.openapi).toBe('3.1.0')
    // Flattens the paths to "verb path" strings such as "post /api/login", the form the expected
    // list is built in.
    const listed = new Set(Object.entries(doc.paths).flatMap(([path, m]) => Object.keys(m as object).map((verb) => `${verb} ${path}`)))
    // An 'id' operation gets no slash added, so its catalogue path must already end in one;
    // 'segments' brings its own.
    const tail = (completes?: string) => (completes === 'id' ? '{id}' : completes === 'segments' ? '/{segments}' : '')
    const expected = [...Object.values(operations), ...Object.values(sandboxOperations)].map(
      (op) => `${op.method.toLowerCase()} /api${op.path}${tail('completes' in op ? op.completes : undefined)}`,
    )
    expected.push(...Object.values(uploadPaths).map((p) => `post /api${p}`))
    // Sets on both sides drop repeats, and sorting makes the order of the catalogue irrelevant.
    expect([...listed].sort()).toEqual([...new Set(expected)].sort())
  })

  it('leaves the sandbox out where it is not mounted', () => {
    const bare = openApiDocument({ origin: 'https://app.example', version: '1', sandbox: false }) as any
    expect(Object.keys(bare.paths).filter((p) => p.startsWith('/api/sandbox'))).toEqual([])
    expect(bare.servers).toEqual([{ url: 'https://app.example' }])
  })

  it('gives bodies and replies that compile as JSON Schema', () => {
    for (const [path, methods] of Object.entries(doc.paths) as [string, any][]) {
      for (const op of Object.values(methods) as any[]) {
        const schemas = [op.responses['200'].content['application/json'].schema]
        const body = op.requestBody?.content['application/json']?.schema
        if (body) schemas.push(body)
        for (const s of schemas) expect(() => ajv.compile(s), `${path}`).not.toThrow()
      }
    }
  })

  it.each([
    ['/api/login', { account: '13800000001', password: 'x' }, true],
    ['/api/login', { account: '12345', password: 'x' }, false],
    ['/api/login', { account: '13800000001' }, false],
  ])('checks a body of %s as the server would: %j → %s', (path, body, valid) => {
    expect(ajv.validate(bodyOf(path), body)).toBe(valid)
  })

  it('describes replies in their envelope, and a GET operation’s body as its query', () => {
    const login = doc.paths['/api/login'].post.responses['200'].content['application/json'].schema
    expect(ajv.validate(login, { status: 200, msg: '登录成功', data: { token: 'abc' } })).toBe(true)
    // A refusal carries null data and still has to fit the reply schema of the operation.
    expect(ajv.validate(login, { status: 400, msg: '密码不正确', data: null })).toBe(true)
    expect(ajv.validate(login, { status: 200, msg: '', data: { token: 7 } })).toBe(false)
    const get = (Object.values(operations) as Operation[]).find((op) => op.method === 'GET')!
    const query = doc.paths[`/api${get.path}`].get.parameters
    // Checked first because every() is true of an empty list.
    expect(query.length).toBeGreaterThan(0)
    expect(query.every((p: any) => p.in === 'query')).toBe(true)
  })
})

describe('the reference page', () => {
  it('is a page of its own whose script comes from this origin, under a policy that allows no other', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/api/docs' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // The pattern wants a semicolon or the end right after 'self', so a second script source would
    // fail it.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/)
    const scripts = [...page.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)]
    // Exactly one script tag may exist, with the local src and an empty body.
    expect(scripts.map(([, attrs, inline]) => [/src="\/api\/docs\/docs\.js"/.test(attrs!), inline!.trim()])).toEqual([[true, '']])
    const script = await t.app.inject({ method: 'GET', url: '/api/docs/docs.js' })
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    expect(script.body).toContain("fetch('/api/openapi.json')")
  })
})
