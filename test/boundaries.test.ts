// The lint's boundary rule, on one import per case: each import form, aliases, the rooms, the
// layer orders inside src and server; and the cycle check on two real files.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { afterAll, describe, expect, it, vi } from 'vitest'

/**
 * The folder above test. Every sample path is joined to it, so the results do not depend on where
 * the run was started.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * One instance serves all the cases, with the repository's own lint configuration.
 */
const eslint = new ESLint({ cwd: root })
// The first lint loads the whole TypeScript program; on a busy machine that outlasts the default wait.
vi.setConfig({ testTimeout: 60_000 })

/**
 * Lints a piece of text as if it stood at `file`. The path need not exist on disk: it tells the
 * lint which layer the code belongs to, so the same text can be refused at one path and allowed at
 * another.
 */
async function problems(file: string, code: string, rule = 'local/boundaries'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) })
  // Messages of other rules are dropped, so a sample may be untidy in ways its case is not about.
  // Fatal ones stay although they carry no rule's name: a sample that does not parse would
  // otherwise look like one without problems.
  return result!.messages.filter((m) => m.ruleId === rule || m.fatal).map((m) => m.message)
}

/**
 * Wraps a script as a whole single-file component. The samples end in a `void` of what they
 * import, so the import is used.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`

describe('boundaries', () => {
  // Each row is a title, the path the code pretends to have, and the code. The rows for payment
  // show an order inside src/service: the service may not import payment, and paymentZz.ts may not
  // import a page, though the next table lets it read the frame.
  const refused: Array<[string, string, string]> = [
    ['a lower layer by import', 'src/service/zz.ts', "import { Frame } from '../frame/frame'\nexport type F = Frame"],
    ['a type import', 'src/frame/zz.ts', "import type HomePage from '../pages/tabbar/home'\nexport type H = HomePage"],
    ['export … from', 'src/frame/zz.ts', "export { PagedList } from '../utils/pagedList'"],
    ['export * from', 'src/utils/zz.ts', "export * from '../components/interceptor'"],
    ['import()', 'src/frame/zz.ts', "export const load = () => import('../pages/tabbar/home')"],
    ['an import type', 'src/frame/zz.ts', "export type App = typeof import('../App')"],
    ['an alias', 'src/frame/zz.ts', "import '@src/pages/tabbar/home'"],
    ['payment beside the service', 'src/service/zz.ts', "import { PaymentFlow } from './payment'\nexport { PaymentFlow }"],
    ['a page from payment', 'src/service/paymentZz.ts', "import '../pages/tabbar/my'"],
    ['web from src', 'src/pages/zz.ts', "import { appKey } from '../../web/frame/app'\nexport { appKey }"],
    ['web from src by alias', 'src/pages/zz.ts', "import '@web/frame/app'"],
    ['server from src', 'src/utils/zz.ts', "import '../../server/app'"],
    ['test from src', 'src/utils/zz.ts', "import '../../test/harness'"],
    ['vue in src', 'src/utils/zz.ts', "import { ref } from 'vue'\nexport { ref }"],
    ['the client from the server', 'server/routes/zz.ts', "import { createHttp } from '../../src/service/http'\nexport { createHttp }"],
    ['the web from the server', 'server/zz.ts', "import '../web/frame/app'"],
    [
      'a screen model from a shared component',
      'web/components/Zz.vue',
      vue("import type { CodeFormState } from '../../src/pages/start/codeForm'\nconst s: CodeFormState | undefined = undefined\nvoid s"),
    ],
    [
      'the frame naming a helper of utils',
      'src/frame/context.ts',
      "import type { PublicHelpers } from '../utils/helpers'\nexport type H = PublicHelpers",
    ],
    ['the client catalogue module from the server', 'server/routes/zz.ts', "import { api } from '../../src/service/api'\nexport { api }"],
    ['the phone app from the console', 'console/zz.ts', "import '../web/frame/app'"],
    ['the client from the console', 'console/zz.ts', "import '../src/service/http'"],
    ['the console from the phone app', 'web/zz.ts', "import '../console/api'"],
    ['the console from the server', 'server/routes/zz.ts', "import '../../console/menu'"],
  ]
  it.each(refused)('refuses %s', async (_, file, code) => {
    // Exactly one, since each sample holds one forbidden import: 0 would mean that an import form
    // went unnoticed, 2 that one import was reported twice.
    expect(await problems(file, code)).toHaveLength(1)
  })

  // The other side of the line, without which a rule that refused every import would pass. Several
  // rows pair with a refused one: '../../test/harness' is refused in src/utils/zz.ts but allowed
  // in src/pages/zz.test.ts, and the codeForm model is refused to a shared component but allowed
  // to a view under web/pages.
  const allowed: Array<[string, string, string]> = [
    [
      'a lower layer',
      'src/pages/zz.ts',
      "import { Page } from '../frame/page'\nimport { api } from '@src/service/api'\nexport { Page, api }",
    ],
    [
      'payment reading the frame',
      'src/service/paymentZz.ts',
      "import type { AppContext } from '../frame/context'\nexport type C = AppContext",
    ],
    ['the same layer', 'src/frame/zz.ts', "import { parseQuery } from './query'\nexport { parseQuery }"],
    ['the harness from a model test', 'src/pages/zz.test.ts', "import '../../test/harness'"],
    ['the contract from the server', 'server/routes/zz.ts', "import '../../src/contract/index'"],
    [
      'the contract from the console',
      'console/pages/zz.vue',
      vue("import { consoleOperations } from '../../src/contract/console/index'\nvoid consoleOperations"),
    ],
    [
      'a model from its view',
      'web/pages/start/zz.vue',
      vue("import type { CodeFormState } from '../../../src/pages/start/codeForm'\nconst s: CodeFormState | undefined = undefined\nvoid s"),
    ],
  ]
  it.each(allowed)('allows %s', async (_, file, code) => {
    // Compared with an empty list rather than by length, so a failure prints the messages
    // themselves.
    expect(await problems(file, code)).toEqual([])
  })
})

// The rows fix the order from the bottom up: lib, then data, then services, then routes, then the
// app. Naming a type counts as much as calling a function, as the HotelRow row shows. Inside
// server/db the demo data may read the queries, but a file beside it may not import the demo data.
describe('server layers', () => {
  // [what, file, import, refused]
  const cases: Array<[string, string, string, boolean]> = [
    ['a pure helper reading the queries', 'server/lib/zz.ts', "import { findHotel } from '../data/hotels'\nexport { findHotel }", true],
    [
      'a pure helper naming a query type',
      'server/lib/zz.ts',
      "import type { HotelRow } from '../data/hotels'\nexport type H = HotelRow",
      true,
    ],
    ['a pure helper opening the database', 'server/lib/zz.ts', "import { openDb } from '../db/index'\nexport { openDb }", true],
    ['a query calling a service', 'server/data/zz.ts', "import { issueToken } from '../services/auth'\nexport { issueToken }", true],
    ['a service calling a route', 'server/services/zz.ts', "import '../routes/account'", true],
    ['a route building the app', 'server/routes/zz.ts', "import { buildApp } from '../app'\nexport { buildApp }", true],
    ['app code taking a fixture', 'server/routes/zz.ts', "import { addShop } from '../test/mall-fixture'\nexport { addShop }", true],
    ['the app taking the test helpers', 'server/app.ts', "import './test/helpers'", true],
    ['the migrations writing demo data', 'server/db/zz.ts', "import './demo/10-accounts'", true],
    [
      'a route on services, queries and helpers',
      'server/routes/zz.ts',
      "import '../services/auth'\nimport '../data/hotels'\nimport '../lib/reply'\nimport '../settings'",
      false,
    ],
    ['a service on the queries', 'server/services/zz.ts', "import { purgeTokens } from '../data/tokens'\nexport { purgeTokens }", false],
    [
      'a query on a helper and the database',
      'server/data/zz.ts',
      "import { refuse } from '../lib/reply'\nimport type { Db } from '../db/index'\nexport { refuse }\nexport type D = Db",
      false,
    ],
    ['the demo data on the queries', 'server/db/demo/zz.ts', "import '../../data/hotels'", false],
    ["any layer on the app's decorations", 'server/lib/zz.ts', "import '../types'", false],
    ['a test on a fixture', 'server/routes/zz.test.ts', "import { addShop } from '../test/mall-fixture'\nexport { addShop }", false],
    ['a fixture on the app', 'server/test/zz.ts', "import { buildApp } from '../app'\nexport { buildApp }", false],
  ]
  it.each(cases)('%s (refused: %s)', async (_, file, code, refused) => {
    // The row's flag picks the count: a refused import gives one message, an allowed one none.
    expect(await problems(file, code)).toHaveLength(refused ? 1 : 0)
  })
})

describe('src without a DOM', () => {
  // The sample uses three globals once each and is linted, not run. Three messages show that
  // document, window and localStorage are each caught; under a .test.ts name the same text gives
  // none.
  it('refuses the browser globals outside tests', async () => {
    const code = 'export const t = () => [document.title, window.name, localStorage.length]'
    expect(await problems('src/utils/zz.ts', code, 'no-restricted-globals')).toHaveLength(3)
    expect(await problems('src/utils/zz.test.ts', code, 'no-restricted-globals')).toEqual([])
  })
})

describe('named states and refusal texts', () => {
  // The last value is the number of findings expected in the sample. In the first row `=== 1` and
  // `!== -2` make 2, so a negative number and an optional chain must be seen too. The last two
  // rows expect 0: one uses the named states, the other sits in a test file.
  const states: Array<[string, string, string, number]> = [
    [
      'a row state compared with a number',
      'server/routes/zz.ts',
      'declare const o: { status: number }\nexport const a = o.status === 1 || o?.status !== -2',
      2,
    ],
    ['a state read as a number', 'src/pages/zz.ts', 'declare const r: { is_show: string }\nexport const a = Number(r.is_show) === 0', 1],
    [
      'a state in a query, a write and a switch',
      'server/data/zz.ts',
      "declare const q: { where(...a: unknown[]): unknown }\ndeclare const o: { status: number }\nq.where('orders.status', 'in', [1, 2])\nexport const set = (p: boolean) => ({ status: p ? 1 : 2, is_del: 0 })\nswitch (o.status) { case 3: break }",
      5,
    ],
    [
      'a state in a template',
      'web/pages/zz.vue',
      '<script setup lang="ts">\ndefineProps<{ page: { status: number } }>()\n</script>\n<template><p v-if="page.status === 3" /></template>\n',
      1,
    ],
    [
      'the names',
      'server/data/zz.ts',
      "import { ORDER_STATUS } from '../../src/contract/states'\ndeclare const o: { status: number }\nexport const a = o.status === ORDER_STATUS.paid && ({ status: ORDER_STATUS.shipped })",
      0,
    ],
    ['literals in a test', 'server/data/zz.test.ts', 'declare const o: { status: number }\nexport const a = o.status === 1', 0],
  ]
  it.each(states)('%s', async (_, file, code, n) => {
    // The core rule does not walk a component's template, so the .vue row, whose comparison stands
    // in a v-if, has to be looked up under the Vue plugin's rule name. With the wrong name the
    // filter would drop the finding and count 0.
    const rule = file.endsWith('.vue') ? 'vue/no-restricted-syntax' : 'no-restricted-syntax'
    expect(await problems(file, code, rule)).toHaveLength(n)
  })

  // The sample reaches the refusals in several ways: by a renamed import, by a plain call, through
  // a conditional, and by `new`.
  it('refuses a refusal text written in place, on the server only', async () => {
    const code = [
      "import { refuse, fail, Refusal } from '../lib/reply'",
      "import { uploadRefusal as refusal } from '../lib/uploads'",
      'export function f(x: boolean, n: number) {',
      // The geocoder's refusals answer with its own codes: not texts.
      "  void [refusal('图片内容为空'), refusal('INVALID_PARAMS')]",
      "  if (x) refuse('订单不存在')",
      "  if (x) refuse(x ? '甲' : `乙${n}`)",
      "  void [fail(400, '丙'), new Refusal(0, `丁${n}`)]",
      '}',
    ].join('\n')
    // The six are 图片内容为空, 订单不存在, both branches of the conditional (甲 and the 乙 template), 丙 and
    // the 丁 template. INVALID_PARAMS is the seventh argument and must not count.
    expect(await problems('server/routes/zz.ts', code, 'no-restricted-syntax')).toHaveLength(6)
    expect(await problems('src/pages/zz.ts', code, 'no-restricted-syntax')).toEqual([])
    // A conditional between two MSG entries, one of them called with a number, passes: choosing or
    // filling a text is allowed as long as it is not written here.
    const named =
      "import { refuse } from '../lib/reply'\nimport { MSG } from '../lib/messages'\nexport const f = (n: number) => refuse(n > 0 ? MSG.codeWrongTriesLeft(n) : MSG.codeTriedTooOften)"
    expect(await problems('server/routes/zz.ts', named, 'no-restricted-syntax')).toEqual([])
  })
})

describe('cycles', () => {
  // The cycle check follows imports into the files they name, so these samples must exist on disk,
  // unlike the others. The folder is made inside the repository while the tests are collected; its
  // random ending keeps two runs apart.
  const dir = mkdtempSync(join(root, 'test', 'cycle-'))
  // Removes the samples with their folder, so they do not stay behind in the test directory.
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // In the first pair both imports are static. In the second, c reaches d only when its function
  // is called, while d imports c at once, so loading d does not need a finished d in return.
  it('refuses two modules that import each other, and lets a lazy import back through', async () => {
    writeFileSync(join(dir, 'a.ts'), "import { b } from './b'\nexport const a = () => b\n")
    writeFileSync(join(dir, 'b.ts'), "import { a } from './a'\nexport const b = () => a\n")
    writeFileSync(join(dir, 'c.ts'), "export const c = () => import('./d')\n")
    writeFileSync(join(dir, 'd.ts'), "import { c } from './c'\nexport const d = c\n")
    // Only one file of each pair is linted; b and d are read as the targets of their imports. The
    // results are unpacked in the order of the paths given.
    const [a, c] = await eslint.lintFiles([join(dir, 'a.ts'), join(dir, 'c.ts')])
    // No filter by rule here: the cycle must be the file's sole message, so the samples have to
    // satisfy the rest of the lint as well.
    expect(a!.messages.map((m) => m.ruleId)).toEqual(['import-x/no-cycle'])
    expect(c!.messages).toEqual([])
  })
})
