import { describe, expect, it } from 'vitest'
import { authOperations } from './auth'
import { reviewOperations } from './review'
import { userOperations } from './users'
import { auditOperations } from './audit'
import { contentOperations } from './content'
import { moneyOperations } from './money'
import { consoleOperationList } from './index'

// The areas are spread into one object: a name or a path used by two of them would silently route one away.
describe('console operations', () => {
  const areas = [authOperations, reviewOperations, userOperations, auditOperations, contentOperations, moneyOperations]

  it('no two areas share an operation name', () => {
    const names = areas.flatMap((a) => Object.keys(a))
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([])
  })

  it('no two operations share a path, and every path is under /api/console/', () => {
    const paths = consoleOperationList.map(([, o]) => o.path)
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([])
    expect(paths.filter((p) => !p.startsWith('/api/console/'))).toEqual([])
  })
})
