/*
 * Checks the group tables against the page registry and the files on disk, so a page whose group
 * file is absent or whose glob misses it fails here.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PageRegistry } from '../../src/frame/registry'
import { BlankPage } from '../../src/frame/page'
import { loadModel, tableOf } from './pageTable'

const root = join(import.meta.dirname, '../..')

describe('page tables by group', () => {
  it('list the model and the view of every page that has them, and nothing else of the folder', async () => {
    for (const { path } of PageRegistry) {
      const table = await tableOf(path)
      expect(table, path).toBeDefined()
      // Compared both ways: a file on disk must be listed, and a page without one must not be.
      expect(`/src/${path}.ts` in table!.models, path).toBe(existsSync(join(root, 'src', path + '.ts')))
      expect(`/web/${path}.vue` in table!.views, path).toBe(existsSync(join(root, 'web', path + '.vue')))
      for (const key of Object.keys(table!.models)) expect(key).not.toMatch(/\.(test|pay)\.ts$/)
    }
  })

  it('find the group from an address with its leading slash and query', async () => {
    // Both addresses give 'tabbar' as their second segment, hence the very same table object.
    expect(await tableOf('/pages/tabbar/home?from=share')).toBe(await tableOf('pages/tabbar/home'))
    expect(await tableOf('pages/nowhere/page')).toBeUndefined()
    expect(await loadModel('pages/nowhere/page')).toBe(BlankPage)
  })
})
