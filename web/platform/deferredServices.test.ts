// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createConfig } from '../../src/service/config'
import { createBrowserPlatform } from './index'

/**
 * Vitest lifts vi.mock above the imports, so its factory can only use variables that vi.hoisted
 * creates just as early.
 */
const made = vi.hoisted(() => ({ n: 0, seen: [] as unknown[] }))
vi.mock('./deferredServices', () => ({
  createDeferredServices: () => {
    made.n++
    const payment = {
      tag: 'real',
      // Reads the tag from `this`, so the recorded 'real' shows the call kept its receiver.
      async getProviders(this: { tag: string }, service: string) {
        made.seen.push([this.tag, service])
        return ['wxpay']
      },
    }
    const face = { verify: (_: unknown, done: (r: unknown) => void) => done({ code: 1000 }) }
    return { payment, face, media: {}, location: {}, canvas: {} }
  },
}))

describe('services loaded after the first screen', () => {
  it('a call waits for the chunk, reaches the real method with its arguments, and the chunk is made once', async () => {
    const platform = createBrowserPlatform(createConfig({ servingOrigin: 'http://svc.test' }), '1.0.0')
    // Creating the platform alone must not build the deferred services.
    expect(made.n).toBe(0)
    // Both calls start before the chunk is there, so they have to share one load.
    const [a, b] = await Promise.all([platform.payment.getProviders('payment'), platform.payment.getProviders('payment')])
    expect([a, b]).toEqual([['wxpay'], ['wxpay']])
    expect(made.seen).toEqual([
      ['real', 'payment'],
      ['real', 'payment'],
    ])
    await platform.preloadLate()
    expect(made.n).toBe(1)
    const result = await new Promise((r) => platform.face!.verify({ certifyId: 'c1' }, r))
    expect(result).toEqual({ code: 1000 })
    // The mocked canvas is empty, so this number must come from outside the deferred services, and
    // without waiting.
    expect(typeof platform.canvas.measureText('字', 14)).toBe('number')
  })
})
