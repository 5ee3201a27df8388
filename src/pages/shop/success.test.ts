/*
 * Opens the payment result page with different `type` values and checks its hint, its buttons and
 * the page each button leads to. The tables pair a type with the expected outcome, and `open`
 * signs the user in first.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../../test/harness'
import type SuccessPage from './success'

async function open(url: string) {
  // Signed in, so the guard lets the buttons' pages open.
  const b = await boot({ store: { TOKEN: 't' } })
  const page = await b.launch<SuccessPage>(url)
  return { b, page }
}

describe('payment result page', () => {
  it.each([
    ['1', '可在订单中查看', ['返回首页', '查看订单']],
    ['2', '', ['返回首页']],
    ['3', '可在预约列表查看', ['返回首页', '查看预约']],
    ['9', '', []],
    [undefined, '', []],
  ])('type %s shows its hint and buttons', async (type, hint, buttons) => {
    // Without a type the bare path is opened and `onLoad` stores ''. Like '9', that is no key of
    // the kinds, so hint and buttons stay empty.
    const { b, page } = await open(type === undefined ? '/pages/shop/success' : `/pages/shop/success?type=${type}`)
    expect(page.state.type).toBe(type ?? '')
    expect(page.kind.hint).toBe(hint)
    expect(page.kind.buttons.map((x) => x.text)).toEqual(buttons)
    expect(b.platform.requests).toEqual([])
  })

  it.each([
    ['1', 'pages/tabbar/shop'],
    ['2', 'pages/tabbar/my'],
    ['3', 'pages/tabbar/home'],
  ])('"返回首页" of type %s switches to %s', async (type, tab) => {
    const { b, page } = await open(`/pages/shop/success?type=${type}`)
    await page.go(page.kind.buttons[0]!)
    await b.settle()
    expect(b.path).toBe(tab)
  })

  it.each([
    ['1', 'pages/my/order'],
    ['3', 'pages/my/reserve'],
  ])('the second button of type %s opens %s above the result page', async (type, path) => {
    const { b, page } = await open(`/pages/shop/success?type=${type}`)
    await page.go(page.kind.buttons[1]!)
    await b.tick(300)
    expect(b.path).toBe(path)
    // The result page must remain below the opened one, so that going back returns to it.
    expect(b.ctx.frame.state.stack.map((p) => p.entry.path)).toEqual(['pages/shop/success', path])
  })
})
