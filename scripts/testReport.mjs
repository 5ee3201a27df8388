// Reads vitest's JSON report into the closing line's numbers.
import { existsSync, readFileSync } from 'node:fs'
import { relative } from 'node:path'

/** Passed tests, and one entry per failed test, per file that failed outside its tests, per stray error. */
export function countReport(file, exitCode, root) {
  if (!existsSync(file)) return { passed: 0, failures: [`vitest ended with ${exitCode} and wrote no report`] }
  const r = JSON.parse(readFileSync(file, 'utf8'))
  const out = []
  for (const f of r.testResults ?? []) {
    const name = relative(root, f.name)
    const tests = f.assertionResults ?? []
    for (const t of tests) if (t.status === 'failed') out.push(`${name}: ${t.fullName ?? t.title}`)
    // A file that throws on import has no tests; one whose hooks fail has them skipped.
    if (f.status === 'failed' && !tests.some((t) => t.status === 'failed')) {
      out.push(`${name}: ${(f.message || 'failed outside its tests').split('\n')[0]}`)
    }
  }
  if (out.length === 0 && (r.success === false || exitCode !== 0))
    out.push('vitest reported errors outside any test (see "Unhandled Errors" above)')
  return { passed: r.numPassedTests ?? 0, failures: out }
}
