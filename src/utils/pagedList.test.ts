import { describe, expect, it } from 'vitest'
import { boot } from '../../test/harness'
import { PagedList } from './pagedList'
import type { PostPath } from '../contract'

async function list(listAt: 'data' | 'data.list', pages: Record<number, unknown[]>, status = 200) {
  const b = await boot({
    routes: {
      '/things': (req) => {
        const rows = pages[req.body.page] ?? []
        return { body: { status, msg: status === 200 ? '' : 'no', data: listAt === 'data' ? rows : { list: rows } } }
      },
    },
  })
  await b.ctx.frame.switchTab('/pages/tabbar/home')
  const state = { page: 1, more: true, list: [] as unknown[] }
  const pl = new PagedList(b.ctx, b.ctx.frame.current!.id, state, { endpoint: '/things' as PostPath, body: () => ({ city: '410100' }), listAt, stopAfter: 500 })
  return { b, pl, state }
}

describe('PagedList', () => {
  it.each(['data', 'data.list'] as const)('pages through a list in %s and stops at an empty page', async (at) => {
    const { b, pl, state } = await list(at, { 1: [1, 2], 2: [3] })
    await pl.load()
    await pl.reachBottom()
    expect(state.list).toEqual([1, 2, 3])
    await pl.reachBottom()
    expect(state).toMatchObject({ page: 3, more: false, list: [1, 2, 3] })
    await pl.reachBottom()
    expect(b.sent('/things')).toEqual([1, 2, 3].map((page) => ({ city: '410100', page, limit: 10 })))
  })

  it('refresh empties, starts from page 1 and stops the animation 500 ms after sending', async () => {
    const { b, pl, state } = await list('data', { 1: [1] })
    await pl.load()
    await pl.reachBottom()
    b.ctx.frame.pullDownRefresh()
    const p = b.ctx.frame.current!
    expect(p.refreshing).toBe(true)
    void pl.refresh()
    expect(state.list).toEqual([])
    await b.tick(499)
    expect(p.refreshing).toBe(true)
    await b.tick(1)
    expect(p.refreshing).toBe(false)
    expect(state).toMatchObject({ page: 1, more: true, list: [1] })
  })

  it('a refused page changes nothing', async () => {
    const { pl, state } = await list('data', { 1: [1] }, 0)
    await pl.load()
    expect(state).toEqual({ page: 1, more: true, list: [] })
  })
})
