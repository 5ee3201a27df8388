// Every operation of the catalogue against hostile input: missing fields, wrong types, SQL and path
// strings, control characters, oversized and deeply nested bodies, another user's ids, no token and
// a dead token. Each reply must be a clear refusal in the envelope or an answer that fits the
// operation's reply; none may be a server error or touch the data of the two other users.
// The fast run samples a few values of each kind; ROBUST_FULL=1 (npm run robust:input) walks them all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { z } from 'zod'
import { api, envelopeSchema, operations, replyMismatch, sandboxOperations, type Operation } from '../src/contract'
import { userByPhone } from './data/users'
import { addShop } from './test/office-fixture'
import { BUYER, MERCHANT, makeApp, testEngine, type TestApp } from './test/helpers'

const FULL = process.env.ROBUST_FULL === '1'
/** The fast run takes the first `n` values of a kind; the full run takes them all. */
const sample = <T>(values: T[], n = 2): T[] => (FULL ? values : values.slice(0, n))

// The first of each list are those that once broke an operation; the fast run keeps them.
const WRONG_TYPES: unknown[] = [
  [1],
  '3000000000',
  1.5,
  { a: 1 },
  '12',
  -1,
  'NaN',
  1e308,
  2147483648,
  'Infinity',
  true,
  null,
  '',
  '-0',
  '1e3',
  '0x10',
  9007199254740993,
  [[{}]],
  { toString: 'x' },
  '１２',
]
const SQL = [
  "' OR '1'='1",
  '1 OR 1=1',
  '1; DROP TABLE users; --',
  "' UNION SELECT password_hash FROM users --",
  "1' AND (SELECT 1 FROM pg_sleep(1)) --",
  '%',
  '_',
]
const PATHS = [
  '../../../../etc/passwd',
  '..%2F..%2F..%2Fetc%2Fpasswd',
  '/etc/passwd',
  '..\\..\\windows\\win.ini',
  'file:///etc/passwd',
  '/uploads/../../server/settings.ts',
  '/uploads/images/../../../package.json',
]
const CONTROL = ['a\u0000b', '\u001b[31mred', 'abc\u202egnp.exe', 'x\ud800', '\udc00y', '\u0007\u0008', '\u2066x\u2069']
/** Appended to a path that takes an id or segments (a bare "../" resolves outside /api before any route sees it). */
const TAILS = [
  '%E0%A4%A',
  '%00',
  '3000000000',
  '..%2F..%2Fetc%2Fpasswd',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  "1' OR '1'='1",
  '-1',
  '1.5',
  '99999999999999999999',
  'NaN',
  '1/2/3/4',
  '',
]

type Kind =
  | 'missing'
  | 'wrong type'
  | 'sql'
  | 'path'
  | 'control'
  | 'at the limit'
  | '2 MB body'
  | 'deep nesting'
  | "another user's id"
  | 'no token'
  | 'dead token'
const KINDS: Kind[] = [
  'missing',
  'wrong type',
  'sql',
  'path',
  'control',
  'at the limit',
  '2 MB body',
  'deep nesting',
  "another user's id",
  'no token',
  'dead token',
]
const counts = new Map<Kind, { tried: number; refused: number; accepted: number }>(
  KINDS.map((k) => [k, { tried: 0, refused: 0, accepted: 0 }]),
)

/** The top-level fields of a body schema (an object, possibly wrapped). */
function fieldsOf(schema: z.ZodType): string[] {
  const def = (schema as unknown as { _zod: { def: Record<string, any> } })._zod.def
  switch (def.type) {
    case 'object':
      return Object.keys(def.shape)
    case 'pipe':
      return fieldsOf(def.in)
    case 'optional':
    case 'nullable':
    case 'default':
    case 'prefault':
    case 'readonly':
      return fieldsOf(def.innerType)
    case 'union':
      return [...new Set<string>(def.options.flatMap(fieldsOf))]
    default:
      // Operations without written shapes: try the names their callers send.
      return ['id', 'page', 'limit', 'order_id', 'pay_type']
  }
}

/** The longest text a field takes (its first string's max_length), through preprocessing and wrappers. */
function maxLengthOf(schema: z.ZodType): number | undefined {
  const def = (schema as unknown as { _zod: { def: Record<string, any> } })._zod.def
  if (def.type === 'string') return (def.checks ?? []).map((c: any) => c._zod.def).find((c: any) => c.check === 'max_length')?.maximum
  if (def.type === 'pipe') return maxLengthOf(def.in) ?? maxLengthOf(def.out)
  if (def.type === 'union') return def.options.map(maxLengthOf).find((n: number | undefined) => n !== undefined)
  return def.innerType ? maxLengthOf(def.innerType) : undefined
}

/** A body schema's field schemas by name (an object, possibly wrapped). */
function shapeOf(schema: z.ZodType): Record<string, z.ZodType> {
  const def = (schema as unknown as { _zod: { def: Record<string, any> } })._zod.def
  if (def.type === 'object') return def.shape
  if (def.type === 'pipe') return shapeOf(def.in)
  return def.innerType ? shapeOf(def.innerType) : {}
}

/**
 * Texts at a field's own limit and one past it, in the characters that cost the most: three UTF-8
 * bytes each, pairs of UTF-16 units (a limit counts units, so emoji fill it at half the count), and
 * markup that is all open tags, or all tags that never end.
 */
const atLimit = (n: number): string[] => [
  '汉'.repeat(n),
  'a'.repeat(n + 1),
  '😀'.repeat(Math.floor(n / 2)),
  '<b>'.repeat(Math.floor(n / 3)),
  '<a'.repeat(Math.floor(n / 2)),
]

/** The catalogue, and the reference server's own operations beside it (the sandbox providers, the face check). */
const walked: Record<string, Operation> = {
  ...operations,
  ...Object.fromEntries(Object.entries(sandboxOperations).map(([n, o]) => [`sandbox ${n}`, o])),
}

const ID_FIELD = /(^id$|_id$|^ids$|Id$|^uni$|^mer_id$)/

let t: TestApp
let attacker = 0
/** The two users whose data no one else may change, with their tokens. */
const victims: Array<{ phone: string; uid: number; token: string }> = []
/** Ids found in the victims' own records; the fast run takes the first of each kind of record. */
let foreignIds: Array<string | number> = []
let foreignSample: Array<string | number> = []

/** Everything the victims can read of their own data. */
async function snapshot(): Promise<unknown> {
  const merUid = victims[1]!.uid
  const reads: Array<[string, unknown]> = [
    [api.userinfo, {}],
    [api.addressList, { page: 1, limit: 50 }],
    [api.addressDefault, {}],
    [api.orderList, { page: 1, limit: 50 }],
    [api.hotelOrderList, { page: 1, limit: 50 }],
    [api.integralList, { page: 1, limit: 50 }],
    [api.extractList, { page: 1, limit: 50 }],
    [api.payList, { page: 1, limit: 50 }],
    [api.receiveList, { page: 1, limit: 50 }],
    [api.cartList, { mer_id: merUid }],
    [api.merOrderList, { page: 1, limit: 50 }],
    [api.products, { mer_id: merUid, type: '1' }],
    [api.category, { mer_id: merUid }],
    [api.merchantsInfo, { id: merUid }],
    [api.qrcodeInfo, {}],
    [api.bank, {}],
    [api.merchantsBanner, {}],
    [api.people, { page: 1, limit: 50 }],
  ]
  const out: Record<string, unknown> = {}
  for (const v of victims) {
    for (const [path, body] of reads) {
      const res = await t.app.inject({
        method: 'POST',
        url: `/api${path}`,
        headers: { authorization: `Bearer ${v.token}` },
        payload: body as object,
      })
      out[`${v.phone} ${path}`] = res.json()
    }
  }
  return out
}

/** Ids by where they were read ("read key"), in the order met. */
function collectIds(value: unknown, into: Map<string | number, string>, where: string, key = ''): void {
  if (Array.isArray(value)) value.forEach((v) => collectIds(v, into, where, key))
  else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) collectIds(v, into, where, k)
  else if (
    (typeof value === 'number' || typeof value === 'string') &&
    ID_FIELD.test(key) &&
    value !== '' &&
    value !== 0 &&
    !into.has(value)
  ) {
    into.set(value, `${where} ${key}`)
  }
}

interface Sent {
  op: string
  kind: Kind
  body?: unknown
  raw?: string
  tail?: string
  token?: string
}

const faults: string[] = []

/** Sends one case; a reply that is neither a clean refusal nor a fitting answer is a fault. */
async function send(c: Sent): Promise<void> {
  const o = walked[c.op]!
  const tail = c.tail ?? (o.completes === 'id' ? '1' : o.completes === 'segments' ? '/1/1' : '')
  let url = `/api${o.path}${tail}`
  let payload: string | undefined = c.raw ?? JSON.stringify(c.body ?? {})
  if (o.method === 'GET') {
    const q = new URLSearchParams(
      Object.entries((c.body ?? {}) as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]),
    )
    url += '?' + q.toString()
    payload = undefined
  }
  const token = c.token ?? (await t.tokenFor(attacker))
  const res = await t.app.inject({
    method: o.method,
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload,
  })
  const count = counts.get(c.kind)!
  count.tried++
  const what = `${c.op} ${c.kind} ${JSON.stringify(c.body ?? c.tail ?? '').slice(0, 80)}`
  let body: unknown
  try {
    body = res.json()
  } catch {
    faults.push(`${what}: HTTP ${res.statusCode}, not JSON: ${res.body.slice(0, 80)}`)
    return
  }
  const env = envelopeSchema.safeParse(body)
  if (!env.success || res.statusCode >= 500) {
    faults.push(`${what}: HTTP ${res.statusCode}, no envelope: ${res.body.slice(0, 120)}`)
    return
  }
  const { status, msg, data } = env.data
  if (status === 200) {
    const drift = replyMismatch(o.path + tail, data)
    if (drift) faults.push(`${what}: answered, but the reply does not fit: ${drift}`)
    else count.accepted++
    return
  }
  if (status >= 500 && status < 600) faults.push(`${what}: status ${status} ${msg}`)
  else if (!/[\u4e00-\u9fff]/.test(msg)) faults.push(`${what}: refused without a Chinese message: ${msg}`)
  else if (/\bat \S+:\d+|Error\b|sqlite|SELECT|INSERT|relation|column|syntax|stack/i.test(msg))
    faults.push(`${what}: the message leaks internals: ${msg}`)
  else if (data !== null) faults.push(`${what}: a refusal carries data`)
  else count.refused++
}

/** A body with every field set to a harmless "1". */
const baseOf = (fields: string[]) => Object.fromEntries(fields.map((f) => [f, '1']))

/** The cases of one operation, kind by kind. */
function casesOf(name: string): Sent[] {
  const o = walked[name]!
  const fields = fieldsOf(o.body)
  const base = baseOf(fields)
  const cases: Sent[] = []
  const each = (kind: Kind, values: unknown[]) => {
    for (const f of fields) for (const v of values) cases.push({ op: name, kind, body: { ...base, [f]: v } })
  }
  for (const f of fields) {
    const body: Record<string, unknown> = { ...base }
    delete body[f]
    cases.push({ op: name, kind: 'missing', body })
  }
  cases.push({ op: name, kind: 'missing', raw: '' })
  each('wrong type', sample(WRONG_TYPES, 3))
  each('sql', sample(SQL))
  each('path', sample(PATHS))
  each('control', sample(CONTROL))
  for (const [f, field] of Object.entries(shapeOf(o.body))) {
    const n = maxLengthOf(field)
    if (n !== undefined) for (const v of atLimit(n)) cases.push({ op: name, kind: 'at the limit', body: { ...base, [f]: v } })
  }
  if (o.completes) {
    for (const tail of sample(TAILS, 3))
      cases.push({ op: name, kind: 'path', body: base, tail: o.completes === 'segments' ? '/' + tail : tail })
  }
  cases.push({ op: name, kind: '2 MB body', raw: JSON.stringify({ ...base, [fields[0] ?? 'x']: 'a'.repeat(2 * 1024 * 1024) }) })
  for (const f of FULL ? fields : fields.slice(0, 1)) {
    const depth = 20_000
    cases.push({
      op: name,
      kind: 'deep nesting',
      raw: JSON.stringify({ ...base, [f]: 0 }).replace(`"${f}":0`, `"${f}":${'['.repeat(depth)}${']'.repeat(depth)}`),
    })
    cases.push({ op: name, kind: 'deep nesting', raw: `{"${f}":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}` })
  }
  for (const f of fields.filter((f) => ID_FIELD.test(f))) {
    for (const id of FULL ? foreignIds : foreignSample)
      cases.push({ op: name, kind: "another user's id", body: { ...base, [f]: f === 'ids' || f === 'cate_id' ? [id] : id } })
  }
  if (o.completes) {
    for (const id of FULL ? foreignIds : foreignSample)
      cases.push({ op: name, kind: "another user's id", body: base, tail: o.completes === 'segments' ? `/${id}/1` : String(id) })
  }
  cases.push({ op: name, kind: 'no token', body: base, token: '' })
  cases.push({ op: name, kind: 'dead token', body: base, token: 'dead' + 'beef'.repeat(12) })
  return cases
}

// Closing the account goes last: later cases still sign in as the attacker.
const names = Object.keys(walked).sort((a, b) => Number(a === 'logout') - Number(b === 'logout'))

beforeAll(async () => {
  t = await makeApp({ RATE_LIMIT_PER_MINUTE: '0', SMS_PER_PHONE_PER_DAY: '1000', SMS_PER_ADDRESS_PER_DAY: '1000' })
  attacker = (await addShop(t.app.db)).uid
  for (const phone of [BUYER, MERCHANT]) {
    const uid = (await userByPhone(t.app.db, phone))!.id
    victims.push({ phone, uid, token: await t.signIn(phone) })
  }
  const [buyer, merchant] = victims as [(typeof victims)[0], (typeof victims)[0]]
  // Records of their own, made the way their phones make them.
  const products = await t.post(api.products, { mer_id: merchant.uid, is_show: '1', audit_status: '1' }, merchant.token)
  const productId = products.data.list[0].id
  expect(await t.post(api.cartAdd, { productId, cartNum: 1, new: '' }, buyer.token)).toMatchObject({ status: 200 })
  const addr = {
    id: '',
    real_name: '赵六',
    phone: BUYER,
    province: '河南省',
    city: '郑州市',
    district: '金水区',
    city_id: '410100',
    detail: '花园路 1 号',
    is_default: 1,
  }
  expect((await t.post(api.addressEdit, addr, buyer.token)).status).toBe(200)
  expect((await t.post(api.categorySave, { cate_name: ['本店新品'] }, merchant.token)).status).toBe(200)
  const ids = new Map<string | number, string>()
  for (const [where, reply] of Object.entries((await snapshot()) as Record<string, unknown>)) collectIds(reply, ids, where)
  ids.delete(attacker)
  foreignIds = [...ids.keys()]
  const kinds = new Set<string>()
  foreignSample = foreignIds.filter((id) => !kinds.has(ids.get(id)!) && kinds.add(ids.get(id)!))
}, 120_000)
afterAll(async () => {
  const rows = KINDS.map((k) => ({ kind: k, ...counts.get(k)! }))
  const total = rows.reduce((s, r) => ({ tried: s.tried + r.tried, refused: s.refused + r.refused, accepted: s.accepted + r.accepted }), {
    tried: 0,
    refused: 0,
    accepted: 0,
  })
  console.log(`Hostile input (${testEngine}, ${FULL ? 'full' : 'fast'} run, ${names.length} operations, ${foreignIds.length} foreign ids):`)
  console.table([...rows, { kind: 'all', ...total }])
  await t?.close()
})

describe(`hostile input over every operation (${testEngine})`, () => {
  it('the victims see the same data when nobody acts', async () => {
    expect(await snapshot()).toEqual(await snapshot())
    expect(foreignIds.length).toBeGreaterThan(5)
  })

  it.each(names)(
    '%s refuses cleanly or answers, and touches no one else',
    async (name) => {
      const before = await snapshot()
      faults.length = 0
      for (const c of casesOf(name)) await send(c)
      expect(faults).toEqual([])
      expect(await snapshot()).toEqual(before)
    },
    120_000,
  )
})
