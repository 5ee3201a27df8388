// The rooms' arrows point one way: web → src, server → src/service/api, never src → web or server.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, dirname } from 'node:path'

/**
 * Import targets are made relative to this folder, so they start with `src`, `web`, `server` or
 * `test`, which is what the rules compare.
 */
const root = resolve(__dirname, '..')

function files(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...files(p))
    else if (/\.(ts|vue)$/.test(name)) out.push(p)
  }
  return out
}

/**
 * Finds static imports and re-exports by their `from` clause (group 1) and `import()` calls (group
 * 2). Package names are dropped, since they don't start with a dot. `'../service/api'` read in
 * `src/frame/x.ts` comes out as `src/service/api`.
 */
function imports(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const found = [...text.matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)]
  return found
    .map((m) => m[1] ?? m[2]!)
    .filter((s) => s.startsWith('.'))
    .map((s) => relative(root, resolve(dirname(file), s)))
}

/**
 * Plain prefix tests on the relative target: for `server`, `src/service/api` passes and
 * `src/service/http` is refused.
 */
const rules: Array<[string, (target: string, file: string) => boolean]> = [
  ['src', (t) => !t.startsWith('web') && !t.startsWith('server') && !t.startsWith('test')],
  ['server', (t) => !t.startsWith('web') && (!t.startsWith('src') || t.startsWith('src/service/api') || t.startsWith('src/contract'))],
]

describe('layers', () => {
  it.each(rules)('%s imports only what sits below it', (room, allowed) => {
    // Offenders are gathered before the check, so one failing run names all of them.
    const bad: string[] = []
    for (const f of files(join(root, room))) {
      if (f.endsWith('.test.ts')) continue
      for (const t of imports(f)) if (!allowed(t, f)) bad.push(`${relative(root, f)} → ${t}`)
    }
    expect(bad).toEqual([])
  })

  it('src has no DOM or Vue import', () => {
    const bad = files(join(root, 'src'))
      .filter((f) => !f.endsWith('.test.ts'))
      .filter((f) => /from ['"](vue|vant|dompurify)['"]|\bdocument\.|\bwindow\./.test(readFileSync(f, 'utf8')))
    expect(bad.map((f) => relative(root, f))).toEqual([])
  })
})
