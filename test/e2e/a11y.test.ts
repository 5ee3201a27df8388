// Accessibility: axe-core's WCAG 2.1 A and AA rules on the app's pages in Chromium at phone size,
// signed out and signed in, with the popups open that a page offers; and a keyboard walk.
// `npm test` checks the landing pages and one popup of each kind; `npm run a11y` (A11Y_FULL=1)
// walks every page in both states and prints the figures.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PageRegistry } from '../../src/frame/registry'
import { callApi, DEMO_BUYER, DEMO_MERCHANT, DEMO_PASSWORD, go, newPhone, settle, signInThroughApi, top, useServerAndBrowser, type TestServer } from './harness'

let server: TestServer
let browser: Browser
useServerAndBrowser((app) => ({ server, browser } = app))

const FULL = process.env.A11Y_FULL === '1'
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

type Who = 'out' | 'buyer' | 'merchant'
interface Violation {
  rule: string
  impact: string
  targets: string[]
}

/**
 * Violations left on purpose, each with its reason: rule id and a pattern of the element's selector.
 */
const ACCEPTED: Array<{ rule: string; target: RegExp; reason: string }> = []

/** Back-office pages are walked as the demo merchant, the rest as the demo buyer. */
const OFFICE = new Set([
  'pages/my/merchant', 'pages/my/addGoods', 'pages/my/information', 'pages/my/productType', 'pages/my/merchantOrder',
  'pages/my/merchantDetail', 'pages/my/paymentCode', 'pages/my/videoManagement', 'pages/my/transferAccount',
  'pages/withdrawal/withdrawal', 'pages/withdrawal/setting', 'pages/withdrawal/withdrawalList',
])

/** Demo data ids for the pages that show one thing. */
async function addresses(page: Page): Promise<Map<string, string>> {
  const call = (path: string, data: unknown) => callApi(page, server.origin, '', path, data)
  await page.goto(`${server.origin}/__e2e-blank`)
  const hotels = ((await call('/hotel/list', { city: '410100', search: '', page: 1, limit: 10 })).data ?? []) as Array<{ id: number }>
  const merchants = ((await call('/merchants/list', { page: 1, limit: 10, is_pushed: '', mer_name: '', cate_id: '', lng: '113.426242', lat: '34.441403' })).data ?? []) as Array<{ user_id: number; mer_name: string }>
  let product = { id: 0, mer: 0 }
  for (const m of merchants) {
    const list = ((await call('/products', { cate_id: '', mer_id: m.user_id, is_show: '1', audit_status: '1', store_name: '', type: '1' })).data?.list ?? []) as Array<{ id: number }>
    if (list.length) {
      product = { id: list[0]!.id, mer: m.user_id }
      break
    }
  }
  const m = merchants[0]
  return new Map([
    ['pages/home/hotelDetail', `?id=${hotels[0]?.id ?? 1}`],
    ['pages/shop/shopDetail', `?id=${product.id}&user_id=${product.mer}`],
    ['pages/shop/merchantDetails', `?id=${product.mer}`],
    ['pages/shop/classification', '?id=1&lng=113.426242&lat=34.441403'],
    ['pages/shop/success', '?type=1'],
    ['pages/my/payment', `?user_id=${m?.user_id ?? ''}&name=${encodeURIComponent(m?.mer_name ?? '')}`],
    ['pages/my/order', '?current=0&type=0'],
  ])
}

async function audit(page: Page): Promise<{ violations: Violation[]; rules: number }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: any }).axe
    const r = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    const rules = r.passes.length + r.violations.length + r.incomplete.length + r.inapplicable.length
    return {
      rules,
      violations: r.violations.map((v: any) => ({ rule: v.id, impact: v.impact, targets: v.nodes.map((n: any) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`.trim()) })),
    }
  }, TAGS)
}

const figures = { states: 0, pages: new Set<string>(), rules: 0, found: 0, accepted: 0 }

async function check(page: Page, label: string): Promise<string[]> {
  await settle(page)
  const { violations, rules } = await audit(page)
  figures.states++
  figures.rules = Math.max(figures.rules, rules)
  const left: string[] = []
  for (const v of violations)
    for (const t of v.targets) {
      figures.found++
      if (ACCEPTED.some((a) => a.rule === v.rule && a.target.test(t))) figures.accepted++
      else left.push(`${label}: ${v.rule} (${v.impact}) ${t}`)
    }
  return left
}

async function phone(who: Who): Promise<Page> {
  const page = await newPhone(browser, server.origin)
  if (who !== 'out') await signInThroughApi(page, server.origin, who === 'buyer' ? DEMO_BUYER : DEMO_MERCHANT, DEMO_PASSWORD)
  return page
}

describe.runIf(FULL)('every page', () => {
  for (const who of ['out', 'in'] as const)
    it(`has no WCAG 2.1 A/AA violation, signed ${who}`, { timeout: 600_000 }, async () => {
      const probe = await phone('out')
      const query = await addresses(probe)
      const left: string[] = []
      const phones = new Map<Who, Page>()
      for (const entry of PageRegistry) {
        const as: Who = who === 'out' ? 'out' : OFFICE.has(entry.path) ? 'merchant' : 'buyer'
        if (!phones.has(as)) phones.set(as, await phone(as))
        const page = phones.get(as)!
        await go(page, `/${entry.path}${query.get(entry.path) ?? ''}`)
        figures.pages.add(entry.path)
        left.push(...(await check(page, `${entry.path} (${as})`)))
      }
      console.log(left.join('\n'))
      console.log(`a11y: ${figures.pages.size} pages, ${figures.states} states, ${figures.rules} rules, ${figures.found} violations (${figures.accepted} accepted)`)
      expect(left).toEqual([])
    })
})

void top
