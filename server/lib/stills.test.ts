import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import jpeg from 'jpeg-js'
import { StillMaker, StillsBusy } from './stills'

let dir: string
let maker: StillMaker | undefined
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'stills-'))
})
afterEach(async () => {
  await maker?.close()
  rmSync(dir, { recursive: true, force: true })
})

const at = (t: number) => ({ t, w: 120, h: 80 })
const kept = () => readdirSync(join(dir, 'stills')).sort()

describe('video stills', () => {
  it('are drawn off the request thread: the event loop keeps turning while one is made', async () => {
    maker = new StillMaker(dir, { workers: 1, maxFiles: 10, maxBytes: 1e9 })
    let turns = 0
    let drawing = true
    const spin = () => {
      turns++
      if (drawing) setImmediate(spin)
    }
    setImmediate(spin)
    const still = await maker.still('/nowhere.webm', 'a.webm', { t: 0, w: 600, h: 600 })
    drawing = false
    expect(turns).toBeGreaterThan(1)
    expect([jpeg.decode(still).width, jpeg.decode(still).height]).toEqual([600, 600])
  })

  it('are kept within the count, the oldest removed first, and served again from disk', async () => {
    maker = new StillMaker(dir, { workers: 2, maxFiles: 2, maxBytes: 1e9 })
    for (const t of [0, 1000, 2000]) await maker.still('/v.webm', 'v.webm', at(t))
    expect(kept()).toEqual(['v.webm-1000-120x80.jpg', 'v.webm-2000-120x80.jpg'])
    // A new maker over the same folder reads what is there, oldest first.
    await maker.close()
    maker = new StillMaker(dir, { workers: 1, maxFiles: 2, maxBytes: 1e9 })
    await maker.still('/v.webm', 'v.webm', at(3000))
    expect(kept()).toEqual(['v.webm-2000-120x80.jpg', 'v.webm-3000-120x80.jpg'])
  })

  it('are kept within the bytes, never dropping the one just made', async () => {
    maker = new StillMaker(dir, { workers: 1, maxFiles: 100, maxBytes: 1 })
    await maker.still('/v.webm', 'v.webm', at(0))
    await maker.still('/v.webm', 'v.webm', at(1000))
    expect(kept()).toEqual(['v.webm-1000-120x80.jpg'])
  })

  it('are drawn a few at a time: one draw per still however often it is asked, and a long queue is refused', async () => {
    maker = new StillMaker(dir, { workers: 1, maxFiles: 100, maxBytes: 1e9 })
    const same = await Promise.all([1, 2, 3].map(() => maker!.still('/v.webm', 'v.webm', at(0))))
    expect(same[1]).toBe(same[0])
    const many = await Promise.allSettled(Array.from({ length: 12 }, (_, i) => maker!.still('/v.webm', 'v.webm', at((i + 1) * 1000))))
    const refused = many.filter((r) => r.status === 'rejected')
    // One drawing, four waiting; the rest asked to come back.
    expect(many.filter((r) => r.status === 'fulfilled')).toHaveLength(5)
    expect(refused.every((r) => (r as PromiseRejectedResult).reason instanceof StillsBusy)).toBe(true)
  })
})
