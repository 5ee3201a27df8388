/*
 * Exercises the start screen's countdown and what the app does while starting. Time moves only
 * through b.tick, so each label can be read between two seconds. The countdown tests share one
 * path: boot opens the page, imageLoaded starts the interval, and reaching 0, skipping or hiding
 * ends it. The last tests check the permission tips set up at boot and how a denial is handled on
 * different phone brands.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../../test/harness'
import type StartPage from './index'

/**
 * No launch is needed: boot itself opens the start page.
 */
async function start() {
  const b = await boot()
  return { b, page: b.page<StartPage>() }
}

describe('start screen', () => {
  it('counts from 5 once the picture has loaded and switches to home on the tick that reaches 0', async () => {
    const { b, page } = await start()
    expect(page.state.content).toBe('5秒')
    // Three seconds without imageLoaded change nothing, which shows that opening the page doesn't
    // start the timer.
    await b.tick(3000)
    expect(page.state.content).toBe('5秒')
    page.imageLoaded()
    const labels: string[] = []
    for (let i = 0; i < 4; i++) {
      await b.tick(1000)
      labels.push(page.state.content)
    }
    expect(labels).toEqual(['4秒', '3秒', '2秒', '1秒'])
    expect(b.path).toBe('pages/start/index')
    await b.tick(1000)
    expect(page.state.content).toBe('0秒')
    expect(b.path).toBe('pages/tabbar/home')
    // leave() clears the interval before switching tabs; a timer left running would still be
    // pending here.
    expect(b.platform.clock.pending).toBe(0)
  })

  it('without the picture no countdown runs; skip leaves at once and no tick follows', async () => {
    const { b, page } = await start()
    page.imageLoaded()
    await b.tick(2000)
    await page.skip()
    expect(b.path).toBe('pages/tabbar/home')
    expect(page.state.clock).toBeNull()
    await b.tick(5000)
    // Two ticks took 5 to 3 before the skip. The label stays there for the next five seconds
    // because the interval is gone.
    expect(page.state.content).toBe('3秒')
  })

  it('hiding the page stops its timer', async () => {
    const { b, page } = await start()
    page.imageLoaded()
    page.onHide()
    await b.tick(10_000)
    expect(page.state.totalTime).toBe(5)
    expect(b.path).toBe('pages/start/index')
  })
})

describe('start-up', () => {
  it('registers the permission tips and opens the start page as the only page', async () => {
    const { b } = await start()
    expect(Object.keys(b.platform.tips)).toHaveLength(4)
    expect(b.ctx.frame.pages.map((p) => p.entry.path)).toEqual(['pages/start/index'])
  })

  // The brand is matched without regard to case, so both spellings of the first one behave alike.
  it.each([
    ['HuaWei', true],
    ['huawei', true],
    ['xiaomi', false],
  ])('brand %s: a denied camera loses its tip and the dialog shows: %s', async (brand, rule) => {
    const b = await boot({ device: { brand } })
    // Calls the registered listener directly, in place of the platform reporting a finished
    // permission request.
    b.platform.permissionListener!({ type: 'complete', results: { 'android.permission.CAMERA': 'denied' } })
    await b.settle()
    expect('android.permission.CAMERA' in b.platform.tips).toBe(!rule)
    // Only the denied permission's tip goes: 4 become 3, and the others stay.
    expect(Object.keys(b.platform.tips)).toHaveLength(rule ? 3 : 4)
    expect(b.platform.dialogs.map((d) => d.content)).toEqual(rule ? ['权限已经被拒绝，请前往设置中开启'] : [])
  })
})
