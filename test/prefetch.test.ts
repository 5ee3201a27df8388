// The build's list of chunks to fetch after the first render: what two or more pages share.
import { describe, expect, it } from 'vitest'
import { sharedChunks, type ChunkNode } from '../scripts/prefetch'

/**
 * The default size of 1000 keeps a node small, so that only big.js with its 40_000 can drop out
 * for its size.
 */
const node = (n: Partial<ChunkNode>): ChunkNode => ({ imports: [], dynamicImports: [], css: [], size: 1000, ...n })

describe('chunks shared by pages', () => {
  // homeModel.js and homeView.js carry the same page, so pair.js, which both import, is still
  // reached by one page alone. button.js is reached from home and login, and base.js follows
  // through it.
  const graph: Record<string, ChunkNode> = {
    'entry.js': node({ imports: ['vue.js'], dynamicImports: ['homeModel.js', 'homeView.js', 'loginView.js', 'myView.js'] }),
    'vue.js': node({}),
    'homeModel.js': node({ page: 'pages/tabbar/home', imports: ['vue.js', 'pair.js'] }),
    'homeView.js': node({ page: 'pages/tabbar/home', imports: ['pair.js', 'button.js', 'big.js'] }),
    'loginView.js': node({ page: 'pages/start/login', imports: ['button.js', 'big.js'], dynamicImports: ['sheet.js'] }),
    'myView.js': node({ page: 'pages/tabbar/my', dynamicImports: ['sheet.js'] }),
    'pair.js': node({}),
    'button.js': node({ imports: ['base.js'], css: ['button.css'] }),
    'base.js': node({ css: ['base.css'] }),
    'big.js': node({ size: 40_000 }),
    'sheet.js': node({ imports: ['popup.js'] }),
    'popup.js': node({ css: ['popup.css'] }),
  }

  it('keeps what two pages reach, with its CSS, and leaves the entry, one page alone and large libraries', () => {
    const out = sharedChunks(graph, 'entry.js')
    expect(out.sort()).toEqual(['base.css', 'base.js', 'button.css', 'button.js'].sort())
  })

  it('counts a part loaded on demand as a consumer of its own', () => {
    // sheet.js is opened from two pages but is one part; popup.js is shared by nothing else.
    const g = {
      ...graph,
      'homeView.js': node({ ...graph['homeView.js'], dynamicImports: ['sheet2.js'] }),
      'sheet2.js': node({ imports: ['popup.js'] }),
    }
    // With sheet2.js added, popup.js has two consumers, sheet.js and sheet2.js, and its CSS comes
    // along. In the plain graph sheet.js alone imports it, though login and my both open sheet.js.
    expect(sharedChunks(g, 'entry.js')).toEqual(expect.arrayContaining(['popup.js', 'popup.css']))
    expect(sharedChunks(graph, 'entry.js')).not.toContain('popup.js')
  })
})
